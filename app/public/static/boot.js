// Only the home tab looks like the static frame in index.html; any other address starts blank.
if (!/^\/(pages\/index\/index\/?)?$/.test(globalThis.location.pathname)) globalThis.document.documentElement.classList.add('boot-elsewhere');
