import { Backbone } from "../utils/backbone";

// Tags that cannot both apply to one style set.
const EXCLUSIVE_PAIRS: [string, string][] = [
  ["night", "day"],
  ["vertical", "horizontal"],
];

function styleLinks(root: Element): HTMLLinkElement[] {
  return Array.from(root.getElementsByTagName("link")).filter((l) =>
    (l.getAttribute("rel") ?? "").includes("stylesheet"),
  ) as HTMLLinkElement[];
}

function hasTag(link: Element, tag: string): boolean {
  // The empty tag is found in every tagged link, so a theme without a tag goes back to the
  // author's preferred tagged set (and a night set is switched off again).
  const classes = link.getAttribute("class");
  return classes !== null && classes.includes(tag);
}

// Through the link's own disabled state: rewriting `rel` makes the web view load the sheet anew,
// which drops a state set on the old sheet object, and only a link enabled this way applies when
// its title is not the document's preferred set.
function setEnabled(link: HTMLLinkElement, enabled: boolean): void {
  link.disabled = !enabled;
}

// A link whose `rel` was rewritten (an author's alternate sheet) may lose its sheet when it is
// switched off and on, and the web view then fetches no new one: the author's styles would be
// gone. A change of `rel` makes it fetch the sheet again; the value ends as it was.
function reloadIfDropped(link: HTMLLinkElement): void {
  if (link.sheet !== null || !link.isConnected) return;
  if ((link.getAttribute("data-orig-rel") ?? "").trim() === "stylesheet") return;
  const rel = link.getAttribute("rel") ?? "stylesheet";
  link.setAttribute("rel", `${rel} `);
  link.setAttribute("rel", rel);
}

/** Switches on the alternate style set of a content document that best matches a list of tags. */
export class AlternateStyleTagSelector extends Backbone.Model {
  activateAlternateStyleSet(tags: string[], root: Element): Element {
    if (tags.length === 0) return root;
    const links = styleLinks(root);
    if (links.length === 0) return root;
    this._storeOriginalAttributes(links);
    const titles = this._getStyleSetTitles(links);
    const chosen = this._getStyleSetTitleToActivate(titles, tags, links);
    if (chosen !== null) this._activateStyleSet(chosen, links);
    return root;
  }

  _activateStyleSet(title: string, links: HTMLLinkElement[]): void {
    for (const link of links) {
      link.setAttribute("rel", "stylesheet");
      const own = link.getAttribute("title");
      if (own === null) setEnabled(link, true);
      else if (own.trim() === title) {
        // Off and on again, so that the sheet is applied anew.
        setEnabled(link, false);
        setEnabled(link, true);
        reloadIfDropped(link);
      } else setEnabled(link, false);
    }
  }

  _storeOriginalAttributes(links: HTMLLinkElement[]): void {
    for (const link of links) {
      if (!link.hasAttribute("data-orig-rel"))
        link.setAttribute("data-orig-rel", link.getAttribute("rel") ?? "");
    }
  }

  _getStyleSetTitleToActivate(titles: string[], tags: string[], links: HTMLLinkElement[]): string | null {
    const scored = titles.map((title) => {
      const set = links.filter((l) => l.getAttribute("title") === title);
      this._removeMutuallyExclusiveAltTags(set);
      return { title, set, score: this._getNumAltStyleTagMatches(set, tags) };
    });
    const best = Math.max(0, ...scored.map((s) => s.score));
    if (best === 0) return null;
    const candidates = scored.filter((s) => s.score === best);
    const preferred = candidates.find(
      (c) => c.set[0]?.getAttribute("data-orig-rel")?.trim() === "stylesheet",
    );
    return (preferred ?? candidates[0])?.title ?? null;
  }

  _getStyleSetTitles(links: HTMLLinkElement[]): string[] {
    const titles: string[] = [];
    for (const link of links) {
      const title = link.getAttribute("title");
      if (title !== null && !titles.includes(title)) titles.push(title);
    }
    return titles;
  }

  _getNumAltStyleTagMatches(set: HTMLLinkElement[], tags: string[]): number {
    return tags.filter((tag) => set.some((link) => hasTag(link, tag))).length;
  }

  _removeMutuallyExclusiveAltTags(set: HTMLLinkElement[]): void {
    for (const [a, b] of EXCLUSIVE_PAIRS) {
      if (!set.some((l) => hasTag(l, a)) || !set.some((l) => hasTag(l, b))) continue;
      for (const link of set) link.classList.remove(a, b);
    }
  }
}
