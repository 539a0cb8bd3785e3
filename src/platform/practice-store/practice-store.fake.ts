import { fakePort } from '../fake-switchboard.js';
import { PracticeStore } from './practice-store.js';

type Op = 'read' | 'write' | 'keepAside';

/** In-memory practice store for tests: `text` is what is stored (null: nothing), `asides` what was set aside. */
export class FakePracticeStore extends fakePort<Op>()(PracticeStore) {
  text: string | null = null;
  readonly asides: string[] = [];

  async read(): Promise<string | null> {
    this.control.enter('read');
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.control.enter('write', text);
    this.text = text;
  }

  async keepAside(text: string): Promise<void> {
    this.control.enter('keepAside', text);
    this.asides.push(text);
  }
}
