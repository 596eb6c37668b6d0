import { Backbone } from "../utils/backbone";
import type { EPUBController } from "./epub_controller";

export interface OptionsPresenterAttrs {
  book?: EPUBController;
  font_size?: number;
  two_up?: boolean;
  current_theme?: string;
  current_margin?: number;
}

const SETTING_EVENTS = "change:font_size change:two_up change:current_theme change:current_margin";

/** The staged copy of the reading settings that the settings dialog edits. */
export class OptionsPresenter extends Backbone.Model<OptionsPresenterAttrs> {
  override initialize(attributes?: OptionsPresenterAttrs): void {
    if (!attributes?.book) throw new Error("ebook must be set in the constructor");
    this.resetOptions();
    this.listenTo(attributes.book, SETTING_EVENTS, this.resetOptions);
  }

  applyOptions(): void {
    const book = this.book();
    // Applying must not copy the controller's values back into the staged ones half-way.
    this.stopListening(book, SETTING_EVENTS);
    const saved = book.changeSettings(() => {
      book.set({
        font_size: this.get("font_size"),
        current_theme: this.get("current_theme"),
        current_margin: this.get("current_margin"),
      });
      if (this.get("two_up") !== book.get("two_up")) book.set("two_up", !book.get("two_up"));
    });
    this.listenTo(book, SETTING_EVENTS, this.resetOptions);
    // Settings the store refused were taken back: the dialog shows what is stored again.
    if (!saved) this.resetOptions();
  }

  resetOptions(): void {
    const book = this.book();
    this.set({
      font_size: book.get("font_size"),
      two_up: book.get("two_up"),
      current_theme: book.get("current_theme"),
      current_margin: book.get("current_margin"),
    });
  }

  private book(): EPUBController {
    const book = this.get("book");
    if (!book) throw new Error("ebook must be set in the constructor");
    return book;
  }
}
