// Runs in the page before its scripts (an init script, so it must not close over anything): it
// notes every animation frame, every long task, when each chat message's frame arrived on a socket
// and when its row entered the page, and the page's element count during each phase.
export function pageRecorder() {
  const frames = [];
  const longTasks = [];
  // Message id to the time of its first frame on a socket; `commits` below pairs with it by the
  // same id.
  const arrivals = new Map();
  // The user's own sends are known to the bench only by their text, so this maps a text back to
  // its id. A repeated text keeps the latest id.
  const idsByContent = new Map();
  const commits = new Map();
  const phases = {};
  // The running phase is the same object that `phases` holds, so later changes to `elementsMax`
  // and `to` show up in the report.
  let phase = null;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const loop = () => {
    // Times are pushed in rising order, which the binary search in `firstFrameFrom` relies on.
    frames.push(performance.now());
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);

  const elements = () => document.getElementsByTagName('*').length;
  setInterval(() => {
    if (phase !== null) phase.elementsMax = Math.max(phase.elementsMax, elements());
  }, 250);

  // The first arrival of each message, on whichever socket brings it first.
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        // Taken before parsing, so the cost of parsing counts towards the latency.
        const at = performance.now();
        try {
          const message = JSON.parse(event.data)?.message;
          if (typeof message?.id !== 'number' || arrivals.has(message.id)) return;
          arrivals.set(message.id, at);
          idsByContent.set(message.content, message.id);
        } catch {
          // Not a frame of ours.
        }
      });
    }
  };

  const noteRows = (records) => {
    const at = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        // A row may be added by itself or inside a larger subtree; both cases must be noted.
        const rows = node.matches('[data-message-id]')
          ? [node]
          : node.querySelectorAll('[data-message-id]');
        for (const row of rows) {
          const id = Number(row.dataset.messageId);
          // Only the first entry counts, so a row that is removed and added again keeps its first
          // time.
          if (!commits.has(id)) commits.set(id, at);
        }
      }
    }
  };
  // An init script runs before the document has a body, so observing has to wait.
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(noteRows).observe(document.body, { childList: true, subtree: true });
  });

  // Index of the first frame at or after `time`: with frames at 0, 16 and 32, time 20 gives 2. A
  // time past the last frame gives `frames.length`, where the lookup yields undefined.
  const firstFrameFrom = (time) => {
    let low = 0;
    let high = frames.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (frames[middle] < time) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  /** From the frame on the socket to the first frame after the row entered the page. */
  const latencyOf = (id) => {
    const arrived = arrivals.get(id);
    const committed = commits.get(id);
    if (arrived === undefined || committed === undefined) return null;
    // A row can enter the page before its message arrives, so the later of the two times decides
    // which frame shows it.
    const shown = frames[firstFrameFrom(Math.max(arrived, committed))];
    // With frames at 0, 16 and 32, arrival at 10 and commit at 20 give indexes 1 and 2: one frame
    // late, shown after 22 ms.
    const late = Math.max(0, firstFrameFrom(committed) - firstFrameFrom(arrived));
    return shown === undefined ? null : { ms: shown - arrived, late };
  };

  const summary = (ids) => {
    const measured = ids.map(latencyOf).filter((entry) => entry !== null);
    return {
      count: ids.length,
      measured: measured.length,
      latencies: measured.map((entry) => entry.ms),
      late: measured.filter((entry) => entry.late > 0).length,
    };
  };

  window.__chatBench = {
    start(name) {
      // The open end lets a phase that was not stopped still take in its frames.
      phase = { from: performance.now(), to: Infinity, elementsMax: elements() };
      phases[name] = phase;
    },
    stop() {
      if (phase !== null) phase.to = performance.now();
      phase = null;
    },
    report(otherIds, ownTexts) {
      const phaseReport = {};
      for (const [name, { from, to, elementsMax }] of Object.entries(phases)) {
        const inside = frames.filter((time) => time >= from && time <= to);
        const deltas = inside.slice(1).map((time, i) => time - inside[i]);
        deltas.sort((a, b) => a - b);
        // Nearest rank on the sorted deltas: of 5, the median is index ceil(2.5) - 1 = 2.
        const at = (p) => deltas[Math.min(deltas.length - 1, Math.ceil(p * deltas.length) - 1)];
        phaseReport[name] = {
          frames: deltas.length,
          frameMedian: deltas.length === 0 ? NaN : at(0.5),
          frameP99: deltas.length === 0 ? NaN : at(0.99),
          longTasks: longTasks
            .filter((task) => task.start >= from && task.start <= to && task.duration > 50)
            .map((task) => task.duration),
          elementsMax,
        };
      }
      // Texts whose echo was not seen drop out here, so the own `count` covers echoed sends only.
      const ownIds = ownTexts
        .map((text) => idsByContent.get(text))
        .filter((id) => id !== undefined);
      return {
        phases: phaseReport,
        others: summary(otherIds),
        own: summary(ownIds),
        rowsAtEnd: document.querySelectorAll('[data-message-id]').length,
      };
    },
  };
}
