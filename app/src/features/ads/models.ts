import { asObject, type JsonObject, optString, optTruncInt, orNull, show } from '../../core/json/read';

export class AdsModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly image?: string,
    readonly link?: string,
    readonly isActive?: number,
  ) {}

  static fromJson(value: unknown): AdsModel {
    const json = asObject(value, 'ad');
    return new AdsModel(
      optTruncInt(json, 'id'),
      optString(json, 'name'),
      optString(json, 'image'),
      optString(json, 'link'),
      optTruncInt(json, 'is_active'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      link: orNull(this.link),
      is_active: orNull(this.isActive),
    };
  }

  toString(): string {
    return `AdsModel(name: ${show(this.name)}, image: ${show(this.image)}, link: ${show(this.link)}, isActive: ${show(this.isActive)})`;
  }
}
