import { asObject, type JsonObject, optBool, optString, orNull } from '@/core/json/read';

/** A membership level as the administrator manages it (camelCase keys, text id). */
export class AdminMembershipModel {
  readonly id?: string;
  readonly name?: string;
  readonly image?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Partial<Omit<AdminMembershipModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdminMembershipModel {
    const json = asObject(value, 'membership');
    return new AdminMembershipModel({
      id: optString(json, 'id'),
      name: optString(json, 'name'),
      image: optString(json, 'image'),
      isActive: optBool(json, 'isActive'),
      createdAt: optString(json, 'createdAt'),
      updatedAt: optString(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      isActive: orNull(this.isActive),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}
