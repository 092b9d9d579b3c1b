/** A title and value pair: the language list of the "my" tab, the per-machine score lists keyed "1" and "2". */
export class CustomItem<V = unknown> {
  title: string;
  value: V;

  constructor(title: string, value: V) {
    this.title = title;
    this.value = value;
  }
}

/** A success answer that carried no data (nothing, "", an empty list or an empty object). */
export class CustomError extends Error {
  constructor() {
    super('empty answer');
    this.name = 'CustomError';
  }
}
