// The least a page can do to show a screen's content: write a title and a few rows of text in
// its own script. The other screens are compared against it.
const main = document.getElementById('text')!;
const title = document.createElement('h1');
title.textContent = 'Screen';
const list = document.createElement('ul');
for (let i = 1; i <= 5; i += 1) {
  const row = document.createElement('li');
  row.textContent = `Row ${i}: 06/22/2026 08:15  Purchase  2.50`;
  list.append(row);
}
title.setAttribute('sid', 'firstContent');
main.append(title, list);
