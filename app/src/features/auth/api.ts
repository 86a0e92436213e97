/*
 * Maps each account action to one HTTP request and returns the reply's JSON as it came. It keeps
 * no state and checks no input: reading the reply and storing the session are left to the caller.
 * The parameters are camelCase, the keys sent are the service's snake_case ones.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import type { JsonObject } from '@/core/json/read';

export class AuthApiService extends BaseApi {
  login(email: string, password: string, fcmToken?: string): Promise<JsonObject> {
    const body: JsonObject = { email, password };
    // An undefined or empty messaging token leaves the key out of the body altogether.
    if (fcmToken) body.fcm_token = fcmToken;
    return this.makeRequest('POST', ApiEndpoints.login, body);
  }

  signUp(
    email: string,
    password: string,
    passwordConfirmation: string,
    firstName: string,
    lastName: string,
    fcmToken?: string,
  ): Promise<JsonObject> {
    // Unlike login, the key fcm_token is sent here even without a token, as null. An empty string
    // would go out unchanged, since ?? replaces only null and undefined.
    return this.makeRequest('POST', ApiEndpoints.register, {
      email,
      password,
      password_confirmation: passwordConfirmation,
      first_name: firstName,
      last_name: lastName,
      fcm_token: fcmToken ?? null,
    });
  }

  resendVerification(email: string): Promise<JsonObject> {
    return this.makeRequest('POST', ApiEndpoints.emailSendVerification, { email });
  }

  verifyEmail(otp: string, email: string): Promise<JsonObject> {
    return this.makeRequest('POST', ApiEndpoints.emailVerify, { otp, email });
  }

  forgotPassword(email: string): Promise<JsonObject> {
    return this.makeRequest('POST', ApiEndpoints.passwordSendResetOtp, { email });
  }

  resetPassword(
    otp: string,
    password: string,
    passwordConfirmation: string,
    email: string,
  ): Promise<JsonObject> {
    // The code and the address travel with the new password, so the request itself names the
    // account.
    return this.makeRequest('POST', ApiEndpoints.passwordReset, {
      otp,
      password,
      password_confirmation: passwordConfirmation,
      email,
    });
  }

  /**
   * Takes no address, unlike resetPassword: the body proves the change by the current password.
   */
  changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<JsonObject> {
    return this.makeRequest('PUT', ApiEndpoints.profileChangePassword, {
      current_password: currentPassword,
      new_password: newPassword,
      new_password_confirmation: confirmation,
    });
  }

  profile(): Promise<JsonObject> {
    return this.makeRequest('GET', ApiEndpoints.profile);
  }

  logout(): Promise<JsonObject> {
    return this.makeRequest('POST', ApiEndpoints.logout);
  }
}
