import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app_update';
import { FormatError } from './format_error';
import { UserModel } from './user_model';

const user = {
  id: 42,
  group_id: 8,
  name: '小王',
  avatar: 'u/42.jpg',
  realname: '王五',
  mobile: '13800000000',
  company: '某设计',
  work_year: '5',
  agent_id: 7,
};
const update = {
  id: 3,
  forced_upgrade: 0,
  desc: '修复',
  apk_name: 'pellavin.apk',
  version_name: '1.2.3',
  share_miniprogram: 0,
  apk_url: 'https://x/p.apk',
  ios_url: 'https://apps/x',
};

function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

describe('account and update readers', () => {
  const cases: [string, (j: unknown) => unknown, unknown, string | null][] = [
    ['user', UserModel.fromJson, user, null],
    ['user with work_year a number', UserModel.fromJson, { ...user, work_year: 5 }, 'work_year'],
    ['user without agent_id', UserModel.fromJson, without(user, 'agent_id'), 'agent_id'],
    ['user with null avatar', UserModel.fromJson, { ...user, avatar: null }, 'avatar'],
    ['user with group_id "8"', UserModel.fromJson, { ...user, group_id: '8' }, 'group_id'],
    ['user with id 42.5', UserModel.fromJson, { ...user, id: 42.5 }, 'id'],
    ['user as an array', UserModel.fromJson, [user], ''],
    ['update', AppUpdate.fromJson, update, null],
    ['update with null desc', AppUpdate.fromJson, { ...update, desc: null }, 'desc'],
    ['update without share_miniprogram', AppUpdate.fromJson, without(update, 'share_miniprogram'), 'share_miniprogram'],
    ['update with forced_upgrade true', AppUpdate.fromJson, { ...update, forced_upgrade: true }, 'forced_upgrade'],
  ];

  it.each(cases)('%s', (_name, read, input, key) => {
    if (key === null) {
      expect(() => read(input)).not.toThrow();
      return;
    }
    expect(() => read(input)).toThrow(FormatError);
    try {
      read(input);
    } catch (e) {
      expect((e as FormatError).key).toBe(key);
      if (key !== '') expect((e as FormatError).message).toContain(`"${key}"`);
    }
  });

  it('writes the empty user compactly in key order', () => {
    expect(JSON.stringify(new UserModel().toJson())).toBe(
      '{"id":0,"group_id":0,"name":"","avatar":"","realname":"","mobile":"","company":"","work_year":"","agent_id":0}',
    );
  });

  it('reads back what it writes, through JSON text', () => {
    const u = UserModel.fromJson(user);
    expect(u).toMatchObject({ groupId: 8, workYear: '5', agentId: 7 });
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
    const a = AppUpdate.fromJson(update);
    expect(a.shareMiniprogram).toBe(0);
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'forced_upgrade',
      'desc',
      'apk_name',
      'version_name',
      'share_miniprogram',
      'apk_url',
      'ios_url',
    ]);
    expect(AppUpdate.fromJson(JSON.parse(JSON.stringify(a.toJson())))).toEqual(a);
  });

  it('starts an update notice with the released mini-program edition', () => {
    expect(new AppUpdate()).toMatchObject({ id: 0, forcedUpgrade: 0, shareMiniprogram: 1, versionName: '' });
  });
});
