import { requireText, type JsonObject } from './jsonFields';

export interface CampusContactFields {
  id: string;
  name: string;
  role: string;
  department: string;
  phoneNumber: string;
  email: string;
}

/** One directory entry: "phoneNumber" in its JSON form, "phone_number" in its `contacts` row. */
export class CampusContact implements CampusContactFields {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly department: string;
  readonly phoneNumber: string;
  readonly email: string;

  constructor(fields: CampusContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.department = fields.department;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
  }

  static fromJson(json: JsonObject): CampusContact {
    return CampusContact._read(json, 'phoneNumber');
  }

  static fromSupabase(row: JsonObject): CampusContact {
    return CampusContact._read(row, 'phone_number');
  }

  private static _read(json: JsonObject, phoneKey: string): CampusContact {
    return new CampusContact({
      id: requireText(json, 'id', 'CampusContact'),
      name: requireText(json, 'name', 'CampusContact'),
      role: requireText(json, 'role', 'CampusContact'),
      department: requireText(json, 'department', 'CampusContact'),
      phoneNumber: requireText(json, phoneKey, 'CampusContact'),
      email: requireText(json, 'email', 'CampusContact'),
    });
  }

  toJson(): JsonObject {
    return this._write('phoneNumber');
  }

  toSupabase(): JsonObject {
    return this._write('phone_number');
  }

  private _write(phoneKey: string): JsonObject {
    return {
      id: this.id,
      name: this.name,
      role: this.role,
      department: this.department,
      [phoneKey]: this.phoneNumber,
      email: this.email,
    };
  }
}
