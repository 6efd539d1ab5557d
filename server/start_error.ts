/** A setting of `npm start` that cannot work: one line saying what is wrong and which setting to change. */
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}
