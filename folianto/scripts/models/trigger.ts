/**
 * Reads the EPUB trigger elements of a content document and wires them to its elements.
 * `parseTriggers` copies the attributes into `Trigger` objects, and `applyTriggers` adds one
 * listener per usable trigger. When the event fires, `execute` looks up the target and changes its
 * visibility or playback.
 */
const OPS = "http://www.idpf.org/2007/ops";
const XML_EVENTS = "http://www.w3.org/2001/xml-events";

/**
 * The fallback matches the literal name `ev:event`, which is how the attribute appears when it was
 * not bound to the namespace.
 */
function eventAttribute(el: Element, name: string): string | null {
  return el.getAttributeNS(XML_EVENTS, name) ?? el.getAttribute(`ev:${name}`);
}

/**
 * Tests for a `play` method because `instanceof` fails for elements that belong to another window,
 * such as a frame's.
 */
function isMedia(el: Element | null): el is HTMLMediaElement {
  return el !== null && typeof (el as Partial<HTMLMediaElement>).play === "function";
}

/** One EPUB trigger of a content document: when `event` fires on `observer`, `action` acts on `ref`. */
export class Trigger {
  declare action: string | null;
  declare ref: string | null;
  declare event: string | null;
  declare observer: string | null;

  constructor(element: Element) {
    this.action = element.getAttribute("action");
    this.ref = element.getAttribute("ref");
    this.event = eventAttribute(element, "event");
    this.observer = eventAttribute(element, "observer");
  }

  /**
   * The observer must exist by now, while the target is looked up at each event. Subscribing twice
   * adds a second listener, so the action would run twice.
   */
  subscribe(doc: Document): void {
    const observer = this.observer ? doc.getElementById(this.observer) : null;
    if (!observer || !this.event) return;
    observer.addEventListener(this.event, () => this.execute(doc));
  }

  execute(doc: Document): void {
    const target = this.ref ? doc.getElementById(this.ref) : null;
    switch (this.action) {
      case "show":
      case "hide":
        // `visibility` keeps the element's space in the layout, so nothing around it moves.
        (target as HTMLElement | null)?.style?.setProperty(
          "visibility",
          this.action === "show" ? "visible" : "hidden",
        );
        return;
      case "play":
        if (!isMedia(target)) return;
        target.currentTime = 0;
        playMedia(target);
        return;
      case "resume":
        if (isMedia(target)) playMedia(target);
        return;
      case "pause":
        if (isMedia(target)) target.pause();
        return;
      case "mute":
      case "unmute":
        if (isMedia(target)) target.muted = this.action === "mute";
        return;
      default:
        console.log("do not no how to handle trigger " + (this.action ?? ""));
    }
  }
}

// A refused start (no playable source, no permission) leaves the element as it is.
function playMedia(media: HTMLMediaElement): void {
  void Promise.resolve(media.play()).catch(() => undefined);
}

/** Every trigger element of the document, in document order, those in the head included. */
export function parseTriggers(doc: Document): Trigger[] {
  return Array.from(doc.getElementsByTagNameNS(OPS, "trigger"), (el) => new Trigger(el));
}

export function applyTriggers(doc: Document, triggers: readonly Trigger[]): void {
  for (const trigger of triggers) trigger.subscribe(doc);
}
