import binding_template from "../../templates/binding_template.hbs";
import extracting_item_template from "../../templates/extracting_item_template.hbs";
import fixed_page_template from "../../templates/fixed_page_template.hbs";
import image_page_template from "../../templates/image_page_template.hbs";
import library_item_template from "../../templates/library_item_template.hbs";
import library_items_template from "../../templates/library_items_template.hbs";
import ncx_nav_template from "../../templates/ncx_nav_template.hbs";
import reflowing_template from "../../templates/reflowing_template.hbs";
import scrolling_page_template from "../../templates/scrolling_page_template.hbs";

/** A precompiled template: one data record in, a markup fragment out. */
export type Template = (record?: unknown) => string;

/** The nine named templates every reading-system page carries, in their order of registration. */
export const templateRegistry = {
  binding_template,
  extracting_item_template,
  fixed_page_template,
  image_page_template,
  library_item_template,
  library_items_template,
  ncx_nav_template,
  reflowing_template,
  scrolling_page_template,
} satisfies Record<string, Template>;

export type TemplateName = keyof typeof templateRegistry;
