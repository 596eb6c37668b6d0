// A page script for browser tests: opens a book without screens over the reader's real cookie and
// local-storage layers.
import { EPUBController } from "../../folianto/scripts/models/epub_controller";
import { OptionsPresenter } from "../../folianto/scripts/models/options_presenter";
import { getOptions } from "../../folianto/scripts/models/reading_settings";
import { settle, stubBook } from "../../folianto/scripts/testing/stub_book";
import { useStubViews } from "../../folianto/scripts/testing/stub_views";

export interface OpenedState {
  spine_position: number | undefined;
  font_size: number | undefined;
  current_margin: number | undefined;
  current_theme: string | undefined;
  two_up: boolean | undefined;
}

export interface StagedSettings {
  font_size: number;
  current_margin: number;
  current_theme: string;
}

/**
 * Both are set by openBook and read by moveAndSave. Opening again replaces the pair, so a later
 * save acts on the newest book.
 */
let controller: EPUBController | undefined;
let presenter: OptionsPresenter | undefined;

async function openBook(key: string): Promise<OpenedState> {
  useStubViews();
  getOptions(key);
  const epub = stubBook(
    key,
    Array.from({ length: 6 }, (_, i) => ({ href: "c" + i + ".xhtml" })),
  );
  // two_up stands after the spread attributes, so it is false whatever the stub book carries.
  controller = new EPUBController({ epub, ...epub.attributes, two_up: false });
  presenter = new OptionsPresenter({ book: controller });
  // The attributes are read after this wait, not straight after construction, so the returned
  // state includes changes made in the meantime.
  await settle();
  return {
    spine_position: controller.get("spine_position"),
    font_size: controller.get("font_size"),
    current_margin: controller.get("current_margin"),
    current_theme: controller.get("current_theme"),
    two_up: controller.get("two_up"),
  };
}

/**
 * Throws unless openBook has built both objects. The position is moved on the controller first;
 * the settings are then set on the presenter, and applyOptions comes last because it works on what
 * was staged there.
 */
function moveAndSave(position: number, staged: StagedSettings): void {
  if (!controller || !presenter) throw new Error("no book is open");
  controller.setSpinePos(position, false, false);
  presenter.set(staged);
  presenter.applyOptions();
}

Object.assign(window, { controllerHarness: { openBook, moveAndSave } });
