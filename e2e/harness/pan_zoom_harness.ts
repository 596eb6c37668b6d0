// A page script for browser tests: sets up the pan-and-zoom operation on an element of the page.
import "../../folianto/lib/pan_zoom";
import { $ } from "../../folianto/scripts/utils/backbone";

Object.assign(window, { panZoomHarness: { setUp: (selector: string) => void $(selector).zoomAndScale() } });
