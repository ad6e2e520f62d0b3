import { RoleType } from '@/model/RoleType';
import { textOr, type JsonObject } from '@/tool/text';

/** The visitor's current assistant or consultant, as kept in `User.rel`. */
export class Relation {
  id = '';
  phone = '';
  realName = '';
  enName = '';
  avatar = '';

  static fromJson(json: JsonObject): Relation {
    const relation = new Relation();
    relation.id = textOr(json.id, '');
    relation.phone = textOr(json.phone, '');
    relation.realName = textOr(json.realName, '');
    relation.enName = textOr(json.enName, '');
    relation.avatar = textOr(json.avatar, '');
    return relation;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      phone: this.phone,
      realName: this.realName,
      enName: this.enName,
      avatar: this.avatar,
    };
  }

  /** Told apart by containment, as ids carry the role word ("consultant-…"). */
  get role(): RoleType {
    if (this.id.includes('consultant')) return RoleType.Consultant;
    if (this.id.includes('assistant')) return RoleType.Assistant;
    if (this.id.includes('visitor')) return RoleType.Visitor;
    return RoleType.Uknow;
  }
}
