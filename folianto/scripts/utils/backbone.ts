import Backbone from "backbone";
import $ from "jquery";

// Backbone finds its DOM library through this member; set it once for every module of the reading system.
Backbone.$ = $;

export { Backbone, $ };
