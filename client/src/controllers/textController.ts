import { action, makeObservable, observable } from "mobx";

/** The text of an input field, owned by whoever shows the field; views that read `text` redraw as it changes. */
export class TextController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}
