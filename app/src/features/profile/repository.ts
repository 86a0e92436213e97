import type { JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { JsonFormatError } from '@/core/json/read';
import { AuthStorage, User } from '@/features/auth/models';
import { ProfileApiService } from './api';

function userOf(reply: JsonMap): User {
  const raw = reply.user;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new JsonFormatError('the profile reply has no "user"');
  }
  return User.fromJson(raw);
}

/** Replies → User, and the stored copy of the user kept current after every change. */
export class ProfileRepository {
  private static _instance: ProfileRepository | undefined;
  static get instance(): ProfileRepository {
    ProfileRepository._instance ??= new ProfileRepository();
    return ProfileRepository._instance;
  }

  /** The last user received. */
  user: User | undefined;

  constructor(
    private readonly api: ProfileApiService = new ProfileApiService(),
    private readonly storage: AuthStorage = new AuthStorage(),
  ) {}

  /** GET profile; does not write storage. */
  fetchUser(): Promise<User> {
    return guardRequest(async () => {
      const user = userOf(await this.api.getProfile());
      this.user = user;
      return user;
    });
  }

  updateUser(map: JsonMap): Promise<User> {
    const { image: _image, ...body } = map;
    return guardRequest(async () => this.keep(userOf(await this.api.updateProfile(body))));
  }

  uploadProfileImage(user: User, file: Blob): Promise<User> {
    return guardRequest(async () => this.keep(userOf(await this.api.uploadProfileImage(user, file))));
  }

  /** A changed user becomes the last one received and the stored one. */
  private async keep(user: User): Promise<User> {
    this.user = user;
    await this.storage.saveUser(user);
    return user;
  }
}
