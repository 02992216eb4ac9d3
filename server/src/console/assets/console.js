// Progressive help for the console's forms; every form also works without it.
'use strict';

/** Uploads the chosen files one at a time, each with its own progress bar and result. */
function uploadEach(form) {
  const input = form.querySelector('input[type=file]');
  const list = form.querySelector('.uploads');
  const button = form.querySelector('button');
  const token = form.querySelector('input[name=_csrf]').value;
  const category = form.querySelector('select[name=category]').value;
  // The array is a copy, so emptying the input at the end leaves the rows untouched.
  const files = Array.from(input.files);
  if (files.length === 0) return;
  list.textContent = '';
  button.disabled = true;
  const rows = files.map((file) => {
    const item = document.createElement('li');
    const label = document.createElement('span');
    label.textContent = `${file.name}: waiting`;
    const bar = document.createElement('progress');
    bar.max = 100;
    bar.value = 0;
    item.append(label, ' ', bar);
    list.append(item);
    return { file, item, label, bar };
  });
  // Sends the file at `index`; `finish` then calls it for the next one whether that file was
  // accepted or not, so one refusal doesn't stop the rest. With two files it runs for 0, 1 and 2,
  // and the last call only tidies up.
  const next = (index) => {
    if (index === rows.length) {
      button.disabled = false;
      input.value = '';
      const item = document.createElement('li');
      const link = document.createElement('a');
      link.href = window.location.pathname;
      link.textContent = 'Show the list with them';
      item.append(link);
      list.append(item);
      return;
    }
    const row = rows[index];
    const data = new FormData();
    data.append('category', category);
    // One file per request, which is why the answer is read from `results[0]`.
    data.append('files', row.file, row.file.name);
    const request = new XMLHttpRequest();
    request.open('POST', form.action);
    request.setRequestHeader('Accept', 'application/json');
    // The form data carries no `_csrf` field, so the server's token check relies on this header.
    request.setRequestHeader('X-CSRF-Token', token);
    request.upload.onprogress = (event) => {
      // Without a known length the bar stays put; otherwise 512 of 2048 bytes shows 25.
      if (event.lengthComputable) row.bar.value = Math.round((event.loaded / event.total) * 100);
      row.label.textContent = `${row.file.name}: uploading`;
    };
    const finish = (ok, text) => {
      row.bar.remove();
      row.item.className = ok ? 'ok' : 'error';
      row.label.textContent = `${row.file.name}: ${text}`;
      next(index + 1);
    };
    // Runs for every HTTP status, refusals included. A body that isn't JSON becomes an empty
    // object, so a 502 with an HTML page reads "refused: error 502".
    request.onload = () => {
      let answer;
      try {
        answer = JSON.parse(request.responseText);
      } catch {
        answer = {};
      }
      const result = answer.results && answer.results[0];
      if (request.status !== 200 || !result) finish(false, `refused: ${answer.error || `error ${request.status}`}`);
      else if (result.ok) finish(true, `${result.created ? 'added as' : 'already there, updated:'} ${result.name}`);
      else finish(false, `refused: ${result.reason}`);
    };
    request.onerror = () => finish(false, 'not sent: the server could not be reached');
    request.send(data);
  };
  next(0);
}

// Listening on the document catches every form's submit; those without the id `upload`, such as
// the log-out buttons, are sent normally.
document.addEventListener('submit', (event) => {
  const form = event.target;
  if (form.id === 'upload' && window.FormData && window.XMLHttpRequest) {
    event.preventDefault();
    uploadEach(form);
  }
});
