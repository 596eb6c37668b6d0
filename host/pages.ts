/*
 * Renders three self-contained HTML pages as strings, with the library's data filled in on the
 * server and the live part left to an inline script. The control page reads and changes the
 * simulated device over HTTP, whereas the other two talk to the native part through the bridge
 * objects on window and receive its answers as calls to page functions they define. Those
 * functions must therefore exist before the first bridge call is made. Titles, authors and other
 * book text pass through escapeHtml before they enter the markup.
 */
import { packageDocPath, type Book, type Library } from "./books";
import { escapeHtml } from "./fragments";

/** The host's own pages: the simulated device's control page, the reading placeholder and a stub store page. */

const style = `<style>
body{font:15px/1.4 Helvetica,Arial,sans-serif;margin:0;background:#f3f1ec;color:#222}
main{max-width:960px;margin:0 auto;padding:24px}
h1{font-size:24px;margin:0 0 16px}h2{font-size:18px;margin:24px 0 8px}
section{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
button{font:inherit;padding:6px 14px;margin:2px;border-radius:4px;border:1px solid #888;background:#fafafa;cursor:pointer}
button.on{background:#2e7d32;color:#fff;border-color:#2e7d32}button.off{background:#b71c1c;color:#fff;border-color:#b71c1c}
input{font:inherit;padding:5px}table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:4px 8px;border-bottom:1px solid #eee;vertical-align:top}
code{font-size:13px}img.capa{height:72px}
</style>`;

/**
 * One table row per book, in library order; an empty library gives an empty string and so an empty
 * table. The cover address has the form that the publisher's cover route answers, the key followed
 * by .jpg.
 */
function bookRows(library: Library): string {
  return library.books
    .map(
      (b) =>
        `<tr><td><img class="capa" src="/ebook/capas/${b.key}.jpg" alt=""></td><td><b>${escapeHtml(b.title)}</b><br>${escapeHtml(b.author)}</td>` +
        `<td><code>${b.key}</code><br>EPUB ${escapeHtml(b.version)}${b.fixedLayout ? ", páginas fixas" : ""}</td>` +
        `<td><code>${escapeHtml(packageDocPath(b))}</code></td></tr>`,
    )
    .join("");
}

/**
 * Only the book table is fixed when the page is built. The device's state is fetched by the
 * script, so the buttons and lists stay blank until the first refresh has answered.
 */
export function controlPage(library: Library): string {
  // The script sits inside this template literal: $("online") is left alone, but a dollar sign
  // followed by a brace, or a backtick, would be taken by the server, which is why the script
  // joins its strings with +. After a change it posts and then fetches the state again, so the
  // page shows what the device holds and not what was clicked; the three-second timer picks up
  // changes made elsewhere. The call list is copied before it is reversed, leaving state.calls in
  // order, and its values are set through textContent, so they are never read as markup.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Aparelho simulado</title>${style}</head><body><main>
<h1>Aparelho simulado</h1>
<p><a href="/store/index.html">Abrir a loja</a> &middot; <a href="/__host/stub-store.html">Página de teste da ponte</a></p>
<section><h2>Estado</h2>
<p>Conexão: <button id="online"></button> &middot; Orientação: <button id="orientation"></button> &middot; <button id="reset">Apagar livros e capas</button></p>
<p>Meus livros: <code id="shelf"></code></p><p>Último livro aberto: <code id="last"></code></p></section>
<section><h2>Chamar a página da loja</h2>
<p>A próxima página principal da loja aberta recebe a chamada.</p>
<p><button data-call="goLibrary">goLibrary()</button><button data-call="checkView">checkView()</button><button data-call="montaEstante">montaEstante()</button></p>
<p>checkPromocode(<input id="code" placeholder="código" size="12">, <input id="key" placeholder="código do livro" size="15">) <button id="promo">Enviar</button></p>
<p>downloadCapa(<input id="capa" placeholder="código do livro" size="15">) <button id="capaBtn">Enviar</button></p></section>
<section><h2>Livros no aparelho</h2><table>${bookRows(library)}</table></section>
<section><h2>Últimas chamadas da ponte</h2><table id="calls"></table></section>
</main><script>
const $ = (id) => document.getElementById(id);
let state = null;
function render() {
  $("online").textContent = state.online ? "conectado" : "sem conexão";
  $("online").className = state.online ? "on" : "off";
  $("orientation").textContent = state.orientation === "landscape" ? "paisagem" : "retrato";
  $("shelf").textContent = "[" + state.shelf.join(", ") + "]";
  $("last").textContent = state.lastOpened || "nenhum";
  $("calls").replaceChildren(...state.calls.slice().reverse().map((c) => {
    const tr = document.createElement("tr");
    tr.innerHTML = "<td><code></code></td><td><code></code></td>";
    tr.children[0].firstChild.textContent = c.object + "." + c.method;
    tr.children[1].firstChild.textContent = JSON.stringify(c.args);
    return tr;
  }));
}
async function refresh() { state = await (await fetch("/__host/device")).json(); render(); }
async function post(path, body) {
  await fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  await refresh();
}
$("online").onclick = () => post("/__host/device", { online: !state.online });
$("orientation").onclick = () => post("/__host/device", { orientation: state.orientation === "landscape" ? "portrait" : "landscape" });
$("reset").onclick = () => post("/__host/device/reset", {});
for (const b of document.querySelectorAll("[data-call]")) b.onclick = () => post("/__host/device/native-call", { call: b.dataset.call, args: [] });
$("promo").onclick = () => post("/__host/device/native-call", { call: "checkPromocode", args: [$("code").value, $("key").value] });
$("capaBtn").onclick = () => post("/__host/device/native-call", { call: "downloadCapa", args: [$("capa").value] });
refresh();
setInterval(refresh, 3000);
</script></body></html>`;
}

/** Stands in for the reading system's page until it can open books: shows what the native part hands over. */
export function readingPlaceholder(book: Book | undefined, key: string): string {
  // The key comes separately from the book because it may end in "_preview", which book.key does
  // not. The picture is looked up by book.key, while the suffix only adds "(amostra)" to the
  // heading. Without a book, the key that was asked for is shown instead.
  const head = book
    ? `<img src="/ebook/capas/${book.key}.jpg" alt="" style="height:260px;float:left;margin:0 24px 16px 0;box-shadow:0 3px 10px rgba(0,0,0,.3)">` +
      `<h1>${escapeHtml(book.title)}${key.endsWith("_preview") ? " (amostra)" : ""}</h1><p>${escapeHtml(book.author)}</p>`
    : `<h1>Livro não encontrado</h1><p>O aparelho não tem o livro <code>${escapeHtml(key)}</code>.</p>`;
  // The order matters: addBook is defined first, then readBook is called once the document is
  // parsed, and the native part answers by calling addBook. JSON.stringify puts quotes around
  // strings, so the page shows whether fixedLayout arrived as "true" or as true. If the native
  // part finds no book it sends only a toast, and the waiting text stays.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Folianto</title>${style}</head><body><main><section>
${head}
<p>O leitor recebeu: <code id="added">aguardando addBook…</code></p>
<p><button id="voltar">Voltar à loja</button></p><div style="clear:both"></div></section></main>
<script>
window.addBook = function (path, key, fixedLayout, openToSpread) {
  document.getElementById("added").textContent = "addBook(" + [path, key, fixedLayout, openToSpread].map((a) => JSON.stringify(a)).join(", ") + ")";
};
document.getElementById("voltar").onclick = () => window.reader.backLib();
document.addEventListener("DOMContentLoaded", () => window.reader.readBook());
</script></body></html>`;
}

/** A page with the page functions the native part calls, recording them, and a few bridge buttons; for tests and before the store exists. */
export function stubStorePage(library: Library): string {
  // With no books the key is empty and the page still renders.
  const first = library.books[0]?.key ?? "";
  // Each page function logs its name and arguments both to window.pageCalls, for tests to read,
  // and to the visible list. livrosComprados is defined apart from the others because it also
  // shows the shelf text and returns it. The key enters the script through JSON.stringify, which
  // makes it a quoted string; bare digits would become a number. viewBook gets false as its third
  // argument, so opening the book does not add it to the shelf. The result of checkConnection is
  // shown directly, so the bridge must return it at once and not as a promise.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Brelo (página de teste)</title>${style}</head><body><main>
<h1>Página de teste da ponte</h1>
<section><p>Livros comprados: <code id="lista"></code></p>
<p><button id="comprar">brelo.comprar(${first})</button><button id="ler">brelo.viewBook(${first})</button><button id="conexao">brelo.checkConnection()</button> <code id="resposta"></code></p></section>
<section><h2>Chamadas do aparelho</h2><ol id="chamadas"></ol></section></main>
<script>
window.pageCalls = [];
function record(name, args) {
  window.pageCalls.push({ name, args });
  const li = document.createElement("li");
  li.textContent = name + "(" + args.map((a) => JSON.stringify(a)).join(", ") + ")";
  document.getElementById("chamadas").appendChild(li);
}
for (const name of ["montaEstante", "meusLivros", "goLibrary", "checkView", "checkPromocode", "downloadCapa"])
  window[name] = (...args) => record(name, args);
window.livrosComprados = (list) => { record("livrosComprados", [list]); document.getElementById("lista").textContent = list; return list; };
document.getElementById("comprar").onclick = () => window.brelo.comprar(${JSON.stringify(first)});
document.getElementById("ler").onclick = () => window.brelo.viewBook(${JSON.stringify(first)}, "", false, "");
document.getElementById("conexao").onclick = () => { document.getElementById("resposta").textContent = String(window.brelo.checkConnection()); };
</script></body></html>`;
}
