import type { JsonMap } from '@/core/api/base-api';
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
  async fetchUser(): Promise<User> {
    const user = userOf(await this.api.getProfile());
    this.user = user;
    return user;
  }

  async updateUser(map: JsonMap): Promise<User> {
    const { image: _image, ...body } = map;
    const user = userOf(await this.api.updateProfile(body));
    this.user = user;
    await this.storage.saveUser(user);
    return user;
  }

  async uploadProfileImage(user: User, file: Blob): Promise<User> {
    const updated = userOf(await this.api.uploadProfileImage(user, file));
    this.user = updated;
    await this.storage.saveUser(updated);
    return updated;
  }
}
