// Loads the typesetter into a content frame. The "config" query of this script's address names
// the configuration: "folianto-iframe" turns the typesetter's own menu off (the build ships only
// what typesetting needs) and announces on the document when the page's mathematics is typeset,
// so that the page view can count its pages again.
(function () {
  var src = document.currentScript ? document.currentScript.src : "";
  var folder = src.replace(/[?#].*$/, "").replace(/\/[^/]*$/, "");
  var config = /[?&]config=([^&#]*)/.exec(src);
  if (config && config[1] === "folianto-iframe") {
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
