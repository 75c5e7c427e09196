/*
 * Reads a user record from JSON text or a decoded object and writes it back. Text is decoded first
 * and then goes through the same field checks as an object. The writer uses the keys the reader
 * expects, so a written record reads back equal.
 */
import { decodeJson, isJsonInteger, isJsonObject, textForm, type JsonObject } from './json-readers';

/** Thrown when a user record cannot be read. */
export class UserFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFormatError';
  }
}

/**
 * Only the type is checked, so an empty text passes.
 */
function requireText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new UserFormatError(`"${key}" must be text`);
  return v;
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UserFormatError(`"${key}" must be text or null`);
  return v;
}

/** The signed-in owner. Reading is strict: a malformed record is refused, not patched. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null = null,
    readonly profilePhotoUrl: string | null = null,
    readonly roles: readonly string[] = [],
  ) {}

  static fromJson(json: JsonObject): UserModel {
    const id = json.id;
    if (!isJsonInteger(id)) throw new UserFormatError('"id" must be an integer');
    // A missing, null or blank photo ends up as '' and is stored as null below; a photo that is
    // not text still throws.
    const photo = optionalText(json, 'profile_photo_url')?.trim() ?? '';
    const roles = json.roles;
    // Missing or null roles read as an empty list. The elements are not checked but turned into
    // text, so 3 becomes '3'.
    if (roles !== undefined && roles !== null && !Array.isArray(roles)) {
      throw new UserFormatError('"roles" must be a list');
    }
    return new UserModel(
      id,
      requireText(json, 'name'),
      requireText(json, 'email'),
      optionalText(json, 'phone'),
      photo === '' ? null : photo,
      Array.isArray(roles) ? roles.map(textForm) : [],
    );
  }

  static fromJsonString(text: string): UserModel {
    // A SyntaxError from decoding is passed on as it is, so callers can meet it as well as
    // UserFormatError.
    const decoded = decodeJson(text);
    if (!isJsonObject(decoded)) throw new UserFormatError('user record must be an object');
    return UserModel.fromJson(decoded);
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name, email: this.email };
    if (this.phone !== null) out.phone = this.phone;
    if (this.profilePhotoUrl !== null) out.profile_photo_url = this.profilePhotoUrl;
    // Copied so that changing the written list cannot reach this user's roles.
    out.roles = [...this.roles];
    return out;
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
