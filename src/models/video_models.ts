import { JsonReader } from './json_reader';

export interface TeachingVideoJson {
  id: string;
  title: string;
  category: string;
  order: number;
  fileName: string;
  converFile: string;
}

/** One teaching video of the home tab. */
export class TeachingVideo {
  /** Server id: the address "Video/play/" + id and the name of the cached copy. */
  id: string;
  title: string;
  category: string;
  order: number;
  fileName: string;
  converFile: string;

  constructor(init: { id: string; title: string } & Partial<TeachingVideoJson>) {
    this.id = init.id;
    this.title = init.title;
    this.category = init.category ?? '';
    this.order = init.order ?? 0;
    this.fileName = init.fileName ?? '';
    this.converFile = init.converFile ?? '';
  }

  static fromJson(json: unknown): TeachingVideo {
    const r = JsonReader.of(json, 'TeachingVideo');
    return new TeachingVideo({
      id: r.text('id'),
      title: r.text('title'),
      category: r.optText('category') ?? '',
      order: r.optInt('order') ?? 0,
      fileName: r.optText('fileName') ?? '',
      converFile: r.optText('converFile') ?? '',
    });
  }

  toJson(): TeachingVideoJson {
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      order: this.order,
      fileName: this.fileName,
      converFile: this.converFile,
    };
  }
}
