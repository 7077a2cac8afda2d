/**
 * Resolves in a task of its own, as soon as the browser has had a turn: long work that awaits it
 * between its steps never holds the page in one piece. (A message channel, not a timer: timers
 * are throttled and faked by tests, the channel is neither.)
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
