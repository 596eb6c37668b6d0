import { resolveClockValue } from "./clock_value";

// The playback tree of one SMIL document: the document's own elements below its body, each given
// a render and a child-done behaviour by its name. Only the owner's audio behaviour reports from
// outside (when its clip ends); everything else runs inside the call that caused it.

/** A SMIL element with the behaviours the tree attaches to it. */
export interface SmilNode extends Element {
  render?: (child?: SmilNode) => void;
  notifyChildDone?: (child?: SmilNode) => void;
  /** The next play of this audio clip seeks to its begin, wherever the audio stands. */
  isJumpTarget?: boolean;
}

export type SmilRenderer = (node: SmilNode, child?: SmilNode) => void;

/** An audio clip whose document gives no end lasts until the end of its file. */
export const OPEN_CLIP_END = 9999999;

/** The part of an address after its last "/": file name, "#" and fragment. */
export function textSrcKey(src: string): string {
  return src.slice(src.lastIndexOf("/") + 1);
}

/** An audio source joined to the folder of the SMIL document, as text; full addresses stay. */
export function resolveAudioUrl(smilUrl: string, src: string): string {
  if (src.includes("://")) return src;
  return smilUrl.slice(0, smilUrl.lastIndexOf("/") + 1) + src;
}

function firstAudio(node: Element | null): SmilNode | null {
  return (node?.getElementsByTagName("audio")[0] as SmilNode | undefined) ?? null;
}

export class SmilModel {
  private url = "";
  private root: SmilNode | null = null;
  private notifySmilDone: () => void = () => {};
  private readonly endedPars = new WeakSet<SmilNode>();
  private readonly renderers: Record<string, SmilRenderer | undefined> = {};
  private readonly notifiers: Record<string, ((node: SmilNode) => (child?: SmilNode) => void) | undefined>;

  constructor() {
    const seq = (node: SmilNode) => (child?: SmilNode) => this.seqNotifyChildDone(node, child);
    this.renderers["seq"] = (node, child) => this.seqRender(node, child);
    this.renderers["body"] = (node, child) => this.seqRender(node, child);
    this.renderers["par"] = (node) => this.parRender(node);
    this.notifiers = {
      seq,
      body: seq,
      par: (node) => (child) => this.parNotifyChildDone(node, child),
      audio: (node) => () => node.parentElement && (node.parentElement as SmilNode).notifyChildDone?.(node),
    };
  }

  addRenderers(table: Record<string, SmilRenderer>): void {
    Object.assign(this.renderers, table);
  }

  setUrl(address: string): void {
    this.url = address;
  }

  setNotifySmilDone(callback: () => void): void {
    this.notifySmilDone = callback;
  }

  build(body: Element): void {
    this.root = body as SmilNode;
    this.processTree(this.root);
  }

  /** Plays from the node; none, the root, or a node of another tree plays from the beginning. */
  render(startNode?: SmilNode | null): void {
    const root = this.root;
    if (!root) return;
    if (!startNode || startNode === root || !root.contains(startNode) || !startNode.parentElement) {
      root.render?.();
      return;
    }
    // The first clip that the jump plays seeks to its begin even if the audio stands inside it.
    const target = startNode.nodeName === "seq" ? firstAudio(startNode) : this.peekNextAudio(startNode);
    if (target) target.isJumpTarget = true;
    (startNode.parentElement as SmilNode).render?.(startNode);
  }

  findNodeByAttrValue(name: string, attr: string, value: string): SmilNode | null {
    const root = this.root;
    if (!root) return null;
    const named = Array.from(root.getElementsByTagName(name)) as SmilNode[];
    if (attr === "src" || attr === "epub:textref") {
      const candidates = named.filter((el) => el.hasAttribute(attr));
      if (!value) return candidates[0] ?? null;
      const key = textSrcKey(value);
      return candidates.find((el) => textSrcKey(el.getAttribute(attr) ?? "") === key) ?? null;
    }
    return (
      named.find((el) => (!attr || el.hasAttribute(attr)) && (!value || el.getAttribute(attr) === value)) ??
      null
    );
  }

  /** The audio clip that comes next from the node. */
  peekNextAudio(node: SmilNode): SmilNode | null {
    if (node.nodeName === "par") return firstAudio(node);
    if (node.nodeName === "text") return firstAudio(node.parentElement);
    let ancestor = node.parentElement;
    while (ancestor && ancestor !== this.root && !ancestor.nextElementSibling)
      ancestor = ancestor.parentElement;
    if (!ancestor || ancestor === this.root) return null;
    return firstAudio(ancestor.nextElementSibling);
  }

  private processTree(node: Node): void {
    this.processNode(node);
    for (const child of Array.from(node.childNodes)) this.processTree(child);
  }

  private processNode(node: Node): void {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as SmilNode;
    const render = this.renderers[el.nodeName];
    if (render) el.render = (child) => render(el, child);
    const notifier = this.notifiers[el.nodeName];
    if (notifier) el.notifyChildDone = notifier(el);
    if (el.nodeName === "audio") this.scrubAttributes(el);
  }

  private scrubAttributes(audio: Element): void {
    const src = audio.getAttribute("src");
    if (src !== null) audio.setAttribute("src", resolveAudioUrl(this.url, src));
    const begin = audio.getAttribute("clipBegin");
    const end = audio.getAttribute("clipEnd");
    // An unreadable clock value counts as absent.
    audio.setAttribute("clipBegin", String((begin === null ? null : resolveClockValue(begin)) ?? 0));
    audio.setAttribute("clipEnd", String((end === null ? null : resolveClockValue(end)) ?? OPEN_CLIP_END));
  }

  /** Whether the node reports its own end once rendered; one that never would counts as done. */
  private reportsEnd(node: SmilNode): boolean {
    if (!node.render) return false;
    const name = node.nodeName;
    if (name === "audio" || name === "seq" || name === "body") return true;
    if (name !== "par") return false;
    return Array.from(node.children).some((child) => this.reportsEnd(child as SmilNode));
  }

  private seqRender(seq: SmilNode, child?: SmilNode): void {
    const next = child ?? (seq.firstElementChild as SmilNode | null);
    if (!next) {
      this.seqNotifyChildDone(seq);
      return;
    }
    next.render?.();
    if (!this.reportsEnd(next)) this.seqNotifyChildDone(seq, next);
  }

  private parRender(par: SmilNode): void {
    this.endedPars.delete(par);
    for (const child of Array.from(par.childNodes) as SmilNode[]) child.render?.();
  }

  private parNotifyChildDone(par: SmilNode, child?: SmilNode): void {
    // A par ends with its own audio; one without an audio child ends with its first child that
    // reports, and only once per playing.
    const ownAudio = Array.from(par.children).some((el) => el.nodeName === "audio");
    if (child?.nodeName !== "audio" && ownAudio) return;
    if (this.endedPars.has(par)) return;
    this.endedPars.add(par);
    (par.parentElement as SmilNode | null)?.notifyChildDone?.(par);
  }

  private seqNotifyChildDone(seq: SmilNode, child?: SmilNode): void {
    const next = (child ? child.nextElementSibling : null) as SmilNode | null;
    if (next) {
      this.seqRender(seq, next);
      return;
    }
    if (seq === this.root) this.notifySmilDone();
    else (seq.parentElement as SmilNode | null)?.notifyChildDone?.(seq);
  }
}
