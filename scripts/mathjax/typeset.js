// The typesetter's loader. The "config" query of this script's address names the configuration:
// - "folianto-viewer", the viewer page's: reports the folder this script was loaded from as
//   `window.foliantoTypesetter.folder`, from which the page views address this loader in the
//   content documents they show;
// - "folianto-iframe", a content frame's: turns the typesetter's own menu off (the build ships
//   only what typesetting needs) and announces on the document when its mathematics is typeset,
//   so that the page view can count its pages again.
// Every content document gets this loader; the typesetter itself is loaded only into a document
// that holds MathML, so that a chapter without mathematics costs no more than this small script.
(function () {
  var src = document.currentScript ? document.currentScript.src : "";
  var folder = src.replace(/[?#].*$/, "").replace(/\/[^/]*$/, "");
  var match = /[?&]config=([^&#]*)/.exec(src);
  var config = match ? match[1] : "";
  if (config === "folianto-viewer") window.foliantoTypesetter = { folder: folder };
  if (document.getElementsByTagNameNS("http://www.w3.org/1998/Math/MathML", "math").length === 0) return;
  if (config === "folianto-iframe") {
    window.MathJax = {
      options: { enableMenu: false },
      startup: {
        pageReady: function () {
          return window.MathJax.startup.defaultPageReady().then(function () {
            document.dispatchEvent(new Event("folianto-math-typeset"));
          });
        },
      },
    };
  }
  var loader = document.createElementNS("http://www.w3.org/1999/xhtml", "script");
  loader.setAttribute("type", "text/javascript");
  loader.setAttribute("src", folder + "/mml-chtml.js");
  (document.head || document.documentElement).appendChild(loader);
})();
