import { asObject, readInt, readString } from './json_read';

const R = 'UserModel';

/** The account of the logged-in user; the empty user (all defaults) stands for "no user". */
export class UserModel {
  id = 0;
  /** 8 is the designer group. */
  groupId = 0;
  name = '';
  avatar = '';
  realname = '';
  mobile = '';
  company = '';
  workYear = '';
  agentId = 0;

  static fromJson(json: unknown): UserModel {
    const o = asObject(json, R);
    const u = new UserModel();
    u.id = readInt(o, 'id', R);
    u.groupId = readInt(o, 'group_id', R);
    u.name = readString(o, 'name', R);
    u.avatar = readString(o, 'avatar', R);
    u.realname = readString(o, 'realname', R);
    u.mobile = readString(o, 'mobile', R);
    u.company = readString(o, 'company', R);
    u.workYear = readString(o, 'work_year', R);
    u.agentId = readInt(o, 'agent_id', R);
    return u;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      group_id: this.groupId,
      name: this.name,
      avatar: this.avatar,
      realname: this.realname,
      mobile: this.mobile,
      company: this.company,
      work_year: this.workYear,
      agent_id: this.agentId,
    };
  }
}
