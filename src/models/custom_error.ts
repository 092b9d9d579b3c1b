/** A success answer that carried no data (nothing, "", an empty list or an empty object). */
export class CustomError extends Error {
  constructor() {
    super('empty answer');
    this.name = 'CustomError';
  }
}
