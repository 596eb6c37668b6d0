// Accessibility labels of the viewer page: the content frames take their titles from them.
export interface AccLabels {
  /** The pages shown when the page count last changed, as "#" and the numbers joined by ",". */
  page: string;
  /** The book label: title, ", by " and author. */
  title: string;
}

export const Acc: AccLabels = { page: "", title: "" };
