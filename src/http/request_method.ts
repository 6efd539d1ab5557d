export enum RequestMethod {
  get = 0,
  post = 1,
}

/** "RequestMethod.get" / "RequestMethod.post". */
export function requestMethodText(method: RequestMethod): string {
  return `RequestMethod.${RequestMethod[method]}`;
}
