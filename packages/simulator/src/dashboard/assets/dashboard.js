// The dashboard's page: one live stream in, commands out as POSTs; no framework, no fetches
// from anywhere but the simulator. Texts of others (pages, pushes, the log) only ever become
// text nodes.
'use strict';

(() => {
  const token = document.querySelector('meta[name="dashboard-token"]').content;
  const $ = (id) => document.getElementById(id);
  // Where the phone's bars are, and the browser view between them, in CSS pixels; a turn of the
  // phone lays it out anew.
  let layout = JSON.parse(document.querySelector('meta[name="screen-layout"]').content);
  const statusIcons = 4;
  const stateNames = {
    foreground: 'foreground',
    background: 'background',
    notRunning: 'not running',
  };
  const permissionTexts = {
    notification: 'send you notifications',
    photos: 'access photos and videos on this device',
    camera: 'take pictures and record video',
  };
  const view = {
    state: 'notRunning',
    screen: 'off',
    tray: [],
    kinds: new Set(),
    hidden: new Set(),
    search: '',
  };

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // To the millisecond, as the terminal's log: events of one tap are milliseconds apart.
  function time(iso) {
    return new Date(iso).toLocaleTimeString([], {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      fractionalSecondDigits: 3,
      hour12: false,
    });
  }

  function iconUrl(resource) {
    return `url("/icons/${encodeURIComponent(resource).replace(/%2F/g, '/').replace(/%40/g, '@')}.svg?token=${token}")`;
  }

  // Commands: one at a time for input, so a finger's moves reach the page in order.
  async function command(name, body = {}) {
    const response = await fetch(`/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dashboard-token': token },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(answer.error || `${response.status}`);
    return answer.answer;
  }

  function run(name, body) {
    $('command-error').textContent = '';
    return command(name, body).catch((error) => {
      $('command-error').textContent = `${name}: ${error.message}`;
      return null;
    });
  }

  let inputQueue = Promise.resolve();
  function input(name, body) {
    inputQueue = inputQueue.then(() => command(name, body).catch(() => null));
    return inputQueue;
  }

  // The phone's screen: each bar, the cut-out and the view where the phone has them.
  const phone = $('phone');
  const screen = $('screen');
  const image = $('screen-image');
  let shownFrame = 0;

  function place(node, rect) {
    node.style.setProperty('--x', String(rect.x));
    node.style.setProperty('--y', String(rect.y));
    node.style.setProperty('--w', String(rect.width));
    node.style.setProperty('--h', String(rect.height));
  }

  function showLayout(next) {
    layout = next;
    phone.style.setProperty('--screen-w', String(next.screen.width));
    phone.style.setProperty('--screen-h', String(next.screen.height));
    phone.style.setProperty('--status-dp', String(next.statusBar.height));
    const bar = next.navigationBar;
    phone.style.setProperty('--nav-dp', String(Math.min(bar.width, bar.height)));
    phone.dataset.navigation = next.navigation;
    phone.dataset.orientation = next.orientation;
    place($('status-bar'), next.statusBar);
    place(screen, next.view);
    place($('nav-bar'), bar);
    $('nav-bar').dataset.side = String(bar.height > bar.width);
    $('cutout').hidden = next.cutout === null;
    if (next.cutout !== null) place($('cutout'), next.cutout);
  }
  showLayout(layout);

  function showFrame(frame) {
    if (frame.n <= shownFrame) return;
    // A frame of the page before a turn is of another shape than the view now.
    if (Math.abs(frame.width - layout.view.width) > 1) return;
    shownFrame = frame.n;
    const next = new Image();
    next.src = `data:image/jpeg;base64,${frame.data}`;
    next.decode().then(
      () => {
        if (frame.n !== shownFrame) return;
        image.src = next.src;
        image.dataset.frame = String(frame.n);
      },
      () => undefined,
    );
  }

  function showScreen(status) {
    view.screen = status;
    screen.dataset.status = status;
    $('screen-note').textContent = status === 'gone' ? 'The page’s renderer is gone' : '';
  }

  // A finger dragged past the screen's edge stays at the edge.
  function pagePoint(event) {
    const rect = screen.getBoundingClientRect();
    const within = (value, size) => Math.min(Math.max(value, 0), size);
    const { width, height } = layout.view;
    return {
      x: within(((event.clientX - rect.left) * width) / rect.width, width),
      y: within(((event.clientY - rect.top) * height) / rect.height, height),
    };
  }

  function onScreen(event) {
    return !event.target.closest('.scrim, .sheet');
  }

  let touching = false;
  let pendingMove = null;
  screen.addEventListener('pointerdown', (event) => {
    if (!onScreen(event) || event.button !== 0) return;
    screen.focus();
    screen.setPointerCapture(event.pointerId);
    touching = true;
    input('touch', { phase: 'touchStart', points: [pagePoint(event)] });
  });
  screen.addEventListener('pointermove', (event) => {
    if (!touching) return;
    // Only the newest position waits: a finger's path is not replayed late.
    const first = pendingMove === null;
    pendingMove = pagePoint(event);
    if (!first) return;
    requestAnimationFrame(() => {
      const point = pendingMove;
      pendingMove = null;
      if (point !== null && touching) input('touch', { phase: 'touchMove', points: [point] });
    });
  });
  const lift = (phase) => (event) => {
    if (!touching) return;
    touching = false;
    pendingMove = null;
    screen.releasePointerCapture(event.pointerId);
    input('touch', { phase, points: [] });
  };
  screen.addEventListener('pointerup', lift('touchEnd'));
  screen.addEventListener('pointercancel', lift('touchCancel'));
  screen.addEventListener(
    'wheel',
    (event) => {
      if (!onScreen(event)) return;
      event.preventDefault();
      input('scroll', { from: pagePoint(event), delta: { x: event.deltaX, y: event.deltaY } });
    },
    { passive: false },
  );
  const namedKeys = new Set([
    'Backspace',
    'Tab',
    'Enter',
    'Escape',
    'PageUp',
    'PageDown',
    'End',
    'Home',
    'ArrowLeft',
    'ArrowUp',
    'ArrowRight',
    'ArrowDown',
    'Delete',
  ]);
  screen.addEventListener('keydown', (event) => {
    if (!onScreen(event) || event.ctrlKey || event.metaKey || event.altKey) return;
    if ([...event.key].length !== 1 && !namedKeys.has(event.key)) return;
    event.preventDefault();
    input('key', { key: event.key, code: event.code });
  });

  // The status bar.
  function tick() {
    $('clock').textContent = new Date().toLocaleTimeString([], {
      hour: '2-digit',
      minute: '2-digit',
    });
  }
  tick();
  setInterval(tick, 1000);

  function showState(state) {
    view.state = state;
    $('app-state').textContent = stateNames[state] || state;
    for (const button of document.querySelectorAll('[data-state]')) {
      button.setAttribute('aria-pressed', String(button.dataset.state === state));
    }
  }

  function showSettings(settings) {
    for (const button of document.querySelectorAll('[data-permissions]')) {
      button.setAttribute(
        'aria-pressed',
        String(button.dataset.permissions === settings.permissions),
      );
    }
    for (const button of document.querySelectorAll('[data-launches]')) {
      button.setAttribute('aria-pressed', String(button.dataset.launches === settings.launches));
    }
  }

  // The tray, newest first; a click is a tap.
  function showTray(items) {
    view.tray = items;
    const list = $('tray');
    const icons = $('status-icons');
    list.replaceChildren();
    icons.replaceChildren();
    for (const item of items) {
      const row = element('li');
      row.dataset.id = String(item.id);
      row.style.setProperty('--tint', item.color);
      // On a light chip, as Android draws a notification's small icon: the accent stays visible.
      const chip = element('span', 'icon-chip');
      const icon = element('span', 'icon');
      icon.style.maskImage = iconUrl(item.icon);
      chip.title = item.icon;
      chip.append(icon);
      const dismiss = element('button', 'dismiss', '×');
      dismiss.type = 'button';
      dismiss.title = 'Dismiss (swipe away)';
      dismiss.addEventListener('click', (event) => {
        event.stopPropagation();
        run('dismiss', { id: item.id });
      });
      row.append(
        chip,
        element('span', 'title', item.title ?? ''),
        element('span', 'meta', `${item.channelName ?? item.channelId} · ${time(item.postedAt)}`),
        dismiss,
        element('span', 'body', item.body ?? ''),
        element('span', 'link', item.link === null ? 'no link' : `→ ${item.link}`),
      );
      row.addEventListener('click', () => run('tap', { id: item.id }));
      list.append(row);
    }
    // The status bar has room for a few; Android shows a dot for the rest.
    for (const item of items.slice(0, statusIcons)) {
      const small = element('span', 'icon');
      small.style.maskImage = iconUrl(item.icon);
      icons.append(small);
    }
    if (items.length > statusIcons) icons.append(element('span', 'more', '•'));
    $('tray-empty').hidden = items.length > 0;
    $('tray-clear').hidden = items.length === 0;
  }

  function showPermission(pending) {
    $('permission-dialog').hidden = pending === null;
    if (pending !== null) {
      const what = permissionTexts[pending.kind] || `use ${pending.kind}`;
      $('permission-text').textContent = `Allow WEXOLA to ${what}?`;
    }
  }

  function showFileRequest(pending) {
    $('file-sheet').hidden = pending === null;
    const field = $('file-input');
    field.value = '';
    $('file-send').disabled = true;
    if (pending !== null) {
      field.multiple = pending.multiple;
      $('file-text').textContent = pending.multiple ? 'Choose files' : 'Choose a file';
      // The app's picker takes any type; what the page asks for is told, not enforced.
      const accept = pending.accept.filter((type) => type !== '');
      $('file-accept').hidden = accept.length === 0;
      $('file-accept').textContent = `The page asks for ${accept.join(', ')}`;
    }
  }

  // The log, filterable by source and by text.
  const logList = $('log');
  function shownInLog(line) {
    return !view.hidden.has(line.dataset.kind) && line.dataset.text.includes(view.search);
  }
  function filterLog() {
    for (const line of logList.children) line.hidden = !shownInLog(line);
  }
  $('log-search').addEventListener('input', (event) => {
    view.search = event.target.value.toLowerCase();
    filterLog();
  });
  function addLog(entry) {
    if (!view.kinds.has(entry.source)) {
      view.kinds.add(entry.source);
      const label = element('label');
      const box = element('input');
      box.type = 'checkbox';
      box.checked = true;
      box.dataset.kind = entry.source;
      box.addEventListener('change', () => {
        if (box.checked) view.hidden.delete(entry.source);
        else view.hidden.add(entry.source);
        filterLog();
      });
      label.append(box, ` ${entry.source}`);
      $('log-filters').append(label);
    }
    const atEnd = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 4;
    const line = element('li');
    line.dataset.kind = entry.source;
    line.dataset.text = entry.text.toLowerCase();
    line.hidden = !shownInLog(line);
    line.append(
      `${time(entry.time)} `,
      element('span', `kind kind-${entry.source}`, `[${entry.source}]`),
      ` ${entry.text}`,
    );
    logList.append(line);
    while (logList.children.length > 1000) logList.firstElementChild.remove();
    if (atEnd) logList.scrollTop = logList.scrollHeight;
  }

  // The protocol inspector.
  function inspectorRow(event) {
    switch (event.kind) {
      case 'injection':
        return [
          'injection',
          `${event.url} (origin ${event.origin}, document ${event.documentId.slice(0, 8)})`,
          event.token === null ? 'empty token' : `token #${event.token}`,
          event.token === null ? 'prevent' : 'navigate',
        ];
      case 'message':
        return [
          `"${event.channel}" message`,
          `${event.origin} (${event.isMainFrame ? 'main frame' : 'subframe'} ${event.frameId.slice(0, 8)})`,
          event.outcome,
          event.outcome,
        ];
      default:
        return [
          'navigation',
          `${event.url} (${event.point})`,
          event.decision +
            (event.launched.length === 0
              ? ''
              : ` · launched ${event.launched.map((l) => `${l.url} (${l.taken ? 'taken' : 'no app'})`).join(', ')}`),
          event.decision,
        ];
    }
  }
  function addInspected(event) {
    const [what, where, outcome, tone] = inspectorRow(event);
    const row = element('tr');
    row.dataset.kind = event.kind;
    row.append(
      element('td', '', time(event.at)),
      element('td', '', what),
      element('td', '', where),
      element('td', `outcome-${tone}`, outcome),
    );
    const body = $('inspector');
    body.prepend(row);
    while (body.children.length > 500) body.lastElementChild.remove();
  }

  // Every messages:send the emulator answered, the backend's included, newest first.
  function addReceived(item) {
    const row = element('li', item.status === 200 ? 'outcome-accepted' : 'outcome-dropped');
    row.append(
      element('span', 'muted', `${time(item.at)} ${item.projectId} ${item.target}`),
      element('span', '', item.title === null ? '(no notification)' : item.title),
      element('span', '', `${item.status} ${item.answer}`),
    );
    if (item.recipients !== null) {
      const devices = item.recipients === 1 ? '1 registration' : `${item.recipients} registrations`;
      row.append(element('span', 'muted', `to ${devices}`));
    }
    const list = $('push-received');
    list.prepend(row);
    while (list.children.length > 100) list.lastElementChild.remove();
  }

  // Controls.
  $('back').addEventListener('click', () => run('back'));
  $('turn').addEventListener('click', () =>
    run('turn', { orientation: layout.orientation === 'portrait' ? 'landscape' : 'portrait' }),
  );
  $('nav-back').addEventListener('click', () => run('back'));
  $('nav-home').addEventListener('click', () => run('state', { state: 'background' }));
  $('nav-stop').addEventListener('click', () => run('state', { state: 'notRunning' }));
  $('crash').addEventListener('click', () => run('crash'));
  $('tray-clear').addEventListener('click', () => run('clearTray'));
  $('reload').addEventListener('click', () => run('reload'));
  $('address-form').addEventListener('submit', (event) => {
    event.preventDefault();
    $('address').blur();
    run('open', { url: $('address').value });
  });
  function showAddress(address) {
    // What is being typed stays until it is sent.
    if (document.activeElement !== $('address')) $('address').value = address;
  }
  $('rotate').addEventListener('click', () => run('rotate'));
  for (const button of document.querySelectorAll('[data-state]')) {
    button.addEventListener('click', () => run('state', { state: button.dataset.state }));
  }
  for (const button of document.querySelectorAll('[data-permissions]')) {
    button.addEventListener('click', () =>
      run('permissions', { mode: button.dataset.permissions }),
    );
  }
  for (const button of document.querySelectorAll('[data-launches]')) {
    button.addEventListener('click', () => run('launches', { mode: button.dataset.launches }));
  }
  $('permission-allow').addEventListener('click', () => run('permission', { grant: true }));
  $('permission-deny').addEventListener('click', () => run('permission', { grant: false }));

  // A file request: the person's own files, uploaded to the simulator, then handed to the page.
  $('file-input').addEventListener('change', () => {
    $('file-send').disabled = $('file-input').files.length === 0;
  });
  $('file-send').addEventListener('click', async () => {
    $('file-send').disabled = true;
    try {
      const uploads = [];
      for (const file of $('file-input').files) {
        const response = await fetch('/api/upload', {
          method: 'POST',
          headers: {
            'content-type': 'application/octet-stream',
            'x-dashboard-token': token,
            'x-file-name': encodeURIComponent(file.name),
          },
          body: file,
        });
        const answer = await response.json();
        if (!response.ok) throw new Error(answer.error);
        uploads.push(answer.answer.id);
      }
      await run('pick', { uploads });
    } catch (error) {
      $('command-error').textContent = `pick: ${error.message}`;
    }
  });
  $('file-cancel').addEventListener('click', () => run('cancelPick'));

  // The push composer: FCM's answer, errors included, is shown as it came.
  function showAnswer(answer) {
    if (answer === null) return;
    const body =
      typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body, null, 2);
    $('push-answer').textContent = `FCM answered ${answer.status}\n${body}`;
  }
  $('push-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    run('push', {
      title: form.get('title'),
      body: form.get('body'),
      link: form.get('link'),
      dataOnly: form.get('dataOnly') === 'on',
    }).then(showAnswer);
  });
  $('raw-form').addEventListener('submit', (event) => {
    event.preventDefault();
    run('pushRaw', { request: new FormData(event.target).get('request') }).then(showAnswer);
  });

  // The one live stream.
  const stream = new EventSource(`/events?token=${token}`);
  const on = (type, handle) =>
    stream.addEventListener(type, (event) => handle(JSON.parse(event.data)));
  on('snapshot', (data) => {
    showLayout(data.layout);
    showState(data.state);
    showScreen(data.screen);
    showTray(data.tray);
    showSettings(data.settings);
    showPermission(data.permission);
    showFileRequest(data.files);
    $('token').textContent = data.token === null ? 'none' : `#${data.token}`;
    $('push-endpoint').textContent = data.pushEndpoint;
    showAddress(data.address);
    logList.replaceChildren();
    for (const entry of data.log) addLog(entry);
    $('inspector').replaceChildren();
    for (const event of data.inspector) addInspected(event);
    $('push-received').replaceChildren();
    for (const item of data.received) addReceived(item);
    document.body.dataset.live = 'true';
  });
  on('frame', showFrame);
  on('layout', showLayout);
  on('screen', (data) => showScreen(data.status));
  on('state', (data) => showState(data.state));
  on('tray', showTray);
  on('settings', showSettings);
  on('permission', showPermission);
  on('files', showFileRequest);
  on('token', (data) => {
    $('token').textContent = data.fingerprint === null ? 'none' : `#${data.fingerprint}`;
  });
  on('log', addLog);
  on('address', (data) => showAddress(data.address));
  on('inspect', addInspected);
  on('received', addReceived);
  stream.addEventListener('error', () => {
    document.body.dataset.live = 'false';
  });
})();
