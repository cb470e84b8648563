import { browserOpens, type Links } from './links';

/** A recorder of the links opened (Node, tests); it answers as a browser would unless told. */
export class RecordingLinks implements Links {
  readonly opened: string[] = [];

  constructor(private readonly answer: (url: string) => boolean = browserOpens) {}

  async canOpen(url: string): Promise<boolean> {
    return this.answer(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.answer(url)) return false;
    this.opened.push(url);
    return true;
  }
}
