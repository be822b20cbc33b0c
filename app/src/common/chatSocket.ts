import { onUnmounted, ref, type Ref } from 'vue';
import { platform, type SocketConnection } from '@/platform';
import { Sysconf } from './request';
import { BANNED_TEXT, queue } from './queue';

export const DUPLICATE_TEXT = '正在连接或者已经连接，请勿重复连接';
export const WEAK_NETWORK_TEXT = '网络较差，请稍后再试';
export const EMPTY_CHAT_TEXT = '请输入聊天内容';
export const NOT_SENT_TEXT = '消息未发送，请重试';
export const SENT_READ_MS = 50;
/** A socket that opens sooner than this never shows "连接中...": the indicator would only flash. */
export const CONNECTING_SHOWN_MS = 300;

export interface ChatSocketOptions {
  /** 'WSHOST1' for the chat socket, 'WSHOST' for the support socket. */
  host: 'WSHOST' | 'WSHOST1';
  /** From an incoming frame to the read: 500 ms on the chat screens, 50 ms on the direct messages. */
  doorbellMs: number;
  read: () => void;
  /** The direct messages read as soon as the connect request is accepted. */
  onAccepted?: () => void;
}

/**
 * The one socket of a chatting screen: its two flags, the doorbell that schedules a read per frame
 * (never merged), and the send that reports whether the frame left.
 */
export function useChatSocket(options: ChatSocketOptions) {
  const connected = ref(false);
  const connecting = ref(false);
  let socket: SocketConnection | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  };

  function connect() {
    if (connected.value || connecting.value) {
      void platform.ui.modal({ content: DUPLICATE_TEXT, showCancel: false });
      return;
    }
    connecting.value = true;
    const url = `${String(Sysconf(options.host) ?? '')}${queue.getText('userId')}`;
    const mine = platform.socket.connect(url, queue.getText('token'), {
      onOpen: () => {
        if (socket !== mine) return;
        connecting.value = false;
        connected.value = true;
        platform.ui.hideLoading();
      },
      onError: () => {
        if (socket !== mine) return;
        connecting.value = false;
        connected.value = false;
        platform.ui.hideLoading();
        void platform.ui.modal({ content: WEAK_NETWORK_TEXT, showCancel: false });
      },
      onMessage: () => later(options.doorbellMs, options.read),
      onClose: () => {
        if (socket !== mine) return;
        connected.value = false;
        connecting.value = false;
        socket = null;
      },
    });
    socket = mine;
    if (options.onAccepted) {
      platform.ui.hideLoading();
      options.onAccepted();
    } else {
      // Counted once the screen being built has let go of the thread: until then the socket's open
      // event waits behind it, and on a slow phone building the chat alone outlasts the wait.
      later(0, () => later(CONNECTING_SHOWN_MS, () => socket === mine && connecting.value && platform.ui.showLoading('连接中...')));
    }
  }

  function close() {
    const current = socket;
    socket = null;
    connected.value = false;
    connecting.value = false;
    current?.close();
  }

  /** Hands one frame over; a successful hand-over schedules the read that shows it. */
  function sendFrame(frame: Record<string, unknown>): boolean {
    const sent = socket?.send(JSON.stringify(frame)) ?? false;
    if (sent) later(SENT_READ_MS, options.read);
    return sent;
  }

  /** A chat screen left for good: no socket, no pending read, no loading left over. */
  onUnmounted(() => {
    close();
    for (const id of timers) clearTimeout(id);
    timers.clear();
    platform.ui.hideLoading();
  });

  return { connected, connecting, connect, close, sendFrame, later };
}

/**
 * The text checks before a text message goes out: only a wholly empty text and a banned word are
 * refused, and the text stays in the input for both.
 */
export function textRefused(text: string): boolean {
  if (text === '') {
    queue.showToast(EMPTY_CHAT_TEXT);
    return true;
  }
  if (queue.getChatSearchKeys(text)) {
    queue.showToast(BANNED_TEXT, 1500);
    return true;
  }
  return false;
}

/**
 * Sends one frame. A sent text leaves the input; a frame the socket refuses leaves the input as it
 * is (the text, or whatever was typed since) and the user is told it was not sent.
 */
export function sendWithInput(content: Ref<string>, text: string | null, send: () => boolean) {
  const ok = send();
  if (!ok) queue.showToast(NOT_SENT_TEXT);
  else if (text !== null && content.value === text) content.value = '';
  return ok;
}
