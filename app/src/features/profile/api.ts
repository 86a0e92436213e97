import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import type { User } from '@/features/auth/models';

/** One text field per value; nested objects as "key[sub]"; absent values as empty text. */
function appendField(form: FormData, key: string, value: unknown): void {
  if (value === null || value === undefined) {
    form.append(key, '');
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => {
      appendField(form, `${key}[${i}]`, v);
    });
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>))
      appendField(form, `${key}[${k}]`, v);
  } else {
    form.append(key, String(value));
  }
}

/** The upload form: every key of the user's JSON form but "image" as text, then the file under "image". */
export function profileImageForm(user: User, file: Blob, fileName?: string): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(user.toJson())) {
    if (key !== 'image') appendField(form, key, value);
  }
  const name = (fileName ?? (file instanceof File ? file.name : 'image.jpg')).split('/').pop() || 'image.jpg';
  form.append('image', file, name);
  return form;
}

/** The profile requests. */
export class ProfileApiService extends BaseApi {
  getProfile(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.profile);
  }

  updateProfile(map: JsonMap): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.profile, map);
  }

  uploadProfileImage(user: User, file: Blob): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.profile, profileImageForm(user, file));
  }
}
