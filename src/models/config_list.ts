/*
 * Models a configuration tree of two levels, nodes and their entries, and converts it from and to
 * JSON. A node reads its entries through `Children.fromJson` and writes them through their own
 * `toJson`.
 */
import { asObject, readEach, readInt, readOptionalArray, readString, type JsonObject } from './json_read';

/** One entry of a configuration node (an artwork type, a size range, a studio category …). */
export class Children {
  id = 0;
  listorder = 0;
  name = '';
  pid = 0;

  /**
   * Must not use `this`, because it is handed over as a bare function, here by
   * `ConfigList.fromJson`.
   */
  static fromJson(json: unknown): Children {
    const R = 'Children';
    const o = asObject(json, R);
    const c = new Children();
    c.id = readInt(o, 'id', R);
    c.listorder = readInt(o, 'listorder', R);
    c.name = readString(o, 'name', R);
    c.pid = readInt(o, 'pid', R);
    return c;
  }

  toJson(): JsonObject {
    return { id: this.id, listorder: this.listorder, name: this.name, pid: this.pid };
  }

  /**
   * `JSON.stringify` calls this name, so an entry placed as a record inside another map is still
   * written with its four keys.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** One top-level node of a configuration tree. */
export class ConfigList {
  id = 0;
  listorder = 0;
  name = '';
  pid = 0;
  children: Children[] = [];

  /** The catch-all node "其他" holding the given entries. */
  static other(children: Children[]): ConfigList {
    const c = new ConfigList();
    c.name = '其他';
    c.children = children;
    return c;
  }

  static fromJson(json: unknown): ConfigList {
    const R = 'ConfigList';
    const o = asObject(json, R);
    const c = new ConfigList();
    c.id = readInt(o, 'id', R);
    c.listorder = readInt(o, 'listorder', R);
    c.name = readString(o, 'name', R);
    c.pid = readInt(o, 'pid', R);
    c.children = readEach(readOptionalArray(o, 'children', R), 'children', R, Children.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      listorder: this.listorder,
      name: this.name,
      pid: this.pid,
      children: this.children.map((c) => c.toJson()),
    };
  }
}
