// Long tasks (over 50 ms) of a page, recorded from its first moment on.

export interface LongTask {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    benchLongTasks?: LongTask[];
  }
}

/** An init script: records every long task of the page in `window.benchLongTasks`. */
export function observeLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks?.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}
