import { LibraryItem, type LibraryItems } from "../models/library_item";
import { Acc } from "../utils/acc";
import { Backbone } from "../utils/backbone";
import { hideModal, prepareModal } from "../utils/modal";
import { templateRegistry } from "../utils/templates";

/** "#details-modal-" and the key: the selector under which a book's details dialog is registered. */
export function detailsSelector(key: string): string {
  return `#details-modal-${key}`;
}

/**
 * The template writes the details dialog as a plain block; it becomes a `<dialog>` with the same
 * identifier, classes and content so that the page's modal dialogs can open it.
 */
function asDialog(block: Element): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  for (const attribute of Array.from(block.attributes)) dialog.setAttribute(attribute.name, attribute.value);
  dialog.append(...Array.from(block.childNodes));
  block.replaceWith(dialog);
  prepareModal(dialog);
  return dialog;
}

export interface LibraryItemViewOptions {
  model: LibraryItem;
  collection?: LibraryItems;
}

/** One library entry: the book's cover and labels, its read and details buttons and its details dialog. */
export class LibraryItemView extends Backbone.View<LibraryItem> {
  declare private dialog: HTMLDialogElement | null;

  override preinitialize(options: LibraryItemViewOptions): void {
    this.tagName = "div";
    this.className = "book-item clearfix";
    const id: unknown = options.model.get("id");
    if (typeof id === "string" && id !== "") this.id = id;
    this.events = { "click .read": "read" };
  }

  override initialize(): void {
    this.dialog = null;
    const selector = detailsSelector(this.model.get("key") ?? "");
    if (!Acc.detailed.includes(selector)) Acc.detailed.push(selector);
  }

  override render(): this {
    this.closeDialog();
    this.el.innerHTML = templateRegistry.library_item_template({ data: this.model.toJSON() });
    const block = this.el.querySelector(".details-modal");
    this.dialog = block ? asDialog(block) : null;
    // Books are not deleted from this page.
    this.$(".delete").hide();
    return this;
  }

  read(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.model.openInReader();
  }

  destroy(): void {
    this.closeDialog();
    this.stopListening();
    this.remove();
  }

  private closeDialog(): void {
    if (this.dialog) hideModal(this.dialog);
  }
}

export interface LibraryItemsViewOptions {
  collection: LibraryItems;
}

/** The list of the library's books, or the empty-library message while there is none. */
export class LibraryItemsView extends Backbone.View<LibraryItem> {
  declare collection: LibraryItems;
  declare private items: LibraryItemView[];

  override preinitialize(): void {
    this.tagName = "div";
    this.id = "library-items-container";
    this.className = "row-view clearfix";
  }

  override initialize(): void {
    this.items = [];
    this.listenTo(this.collection, "reset", this.render);
    this.listenTo(this.collection, "add", this.addOne);
  }

  override render(): this {
    this.destroyItems();
    this.el.innerHTML = templateRegistry.library_items_template({});
    this.$("#empty-message").toggle(this.collection.isEmpty());
    this.collection.each((item) => this.append(item));
    document.getElementById("library-books-list")?.replaceChildren(this.el);
    return this;
  }

  addOne(item: LibraryItem): void {
    this.$("#empty-message").hide();
    this.append(item);
  }

  destroy(): void {
    this.destroyItems();
    this.stopListening();
    this.remove();
  }

  /** The entry view of one book; the extension's library shows its entries with their delete control. */
  protected makeItemView(item: LibraryItem): LibraryItemView {
    return new LibraryItemView({ model: item, collection: this.collection });
  }

  private append(item: LibraryItem): void {
    const view = this.makeItemView(item);
    this.items.push(view);
    this.el.append(view.render().el);
  }

  private destroyItems(): void {
    for (const view of this.items) view.destroy();
    this.items = [];
  }
}

/** What an import reports while it runs. */
export interface ExtractionAttrs {
  extracting: boolean;
  log_message: string;
  progress: number;
  error?: string;
  failure?: string;
}

export type Extraction = Backbone.Model<ExtractionAttrs>;

/** The progress box of one running import; an import that stops closes it at once. */
export class ExtractItemView extends Backbone.View<Extraction> {
  override preinitialize(): void {
    const region = document.getElementById("progress-container");
    if (region) this.el = region;
  }

  override initialize(): void {
    this.listenTo(this.model, "change:error", this.reportError);
    this.listenTo(this.model, "change:failure", this.close);
    this.listenTo(this.model, "change", this.render);
  }

  override render(): this {
    if (this.model.get("extracting") === true) {
      this.$el.html(templateRegistry.extracting_item_template(this.model.toJSON()));
      this.$el.stop(true, true).fadeIn("slow");
    } else {
      this.$el.stop(true, true).fadeOut("slow");
    }
    return this;
  }

  destroy(): void {
    this.$el.stop(true, true);
    this.stopListening();
    this.undelegateEvents();
  }

  private close(): void {
    this.$el.stop(true, true).hide();
  }

  private reportError(): void {
    const text = String(this.model.get("error") ?? "");
    this.model.set("extracting", false);
    this.close();
    // The alert waits until the page has drawn the closed box, so it never stands over a running one.
    requestAnimationFrame(() => setTimeout(() => alert(text), 0));
  }
}
