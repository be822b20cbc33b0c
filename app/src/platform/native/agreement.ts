import type { Storage, Ui } from '../types';

/** Where the answer to the first-start agreement is kept: "accepted" or "declined". */
export const AGREEMENT_KEY = 'privacyAgreement';

export const AGREEMENT_TITLE = '用户协议与隐私政策';

// Packaged with the app: the agreement is shown before anything is fetched from the server.
export const AGREEMENT_TEXT =
  '欢迎使用Tazzimo！在使用我们的服务前，请您仔细阅读《用户协议》和《隐私政策》。' +
  '为向您推荐附近的洗车服务并为上门洗车分配附近的工作人员，我们会在您同意后获取您的位置信息；' +
  '上传图片时使用相机和相册；为向您发送订单和消息通知，使用通知权限。' +
  '我们不会向第三方出售您的个人信息，您可以随时在系统设置中关闭各项权限。' +
  '您可以在“我的 - 设置中心”中查看协议全文。点击“同意”即表示您已阅读并同意上述协议；' +
  '点击“不同意”将以游客模式继续浏览，游客模式下不使用任何位置服务。';

/**
 * The first-start privacy agreement. Where it applies (Android), the first question shows it
 * through the dialog layer and keeps the answer; later ones, in this run or after, read that
 * answer. Elsewhere it counts as accepted.
 */
export function createAgreement(storage: Storage, ui: Ui, applies: boolean): () => Promise<boolean> {
  let asking: Promise<boolean> | null = null;

  async function ask(): Promise<boolean> {
    try {
      const accepted = await ui.modal({ title: AGREEMENT_TITLE, content: AGREEMENT_TEXT, showCancel: true, confirmText: '同意', cancelText: '不同意' });
      storage.set(AGREEMENT_KEY, accepted ? 'accepted' : 'declined');
      return accepted;
    } catch {
      // No answer was given: a guest for this run, asked again at the next start.
      return false;
    }
  }

  return async () => {
    if (!applies) return true;
    const stored = storage.get(AGREEMENT_KEY);
    if (stored === 'accepted' || stored === 'declined') return stored === 'accepted';
    // Callers asking while the dialog is up share it instead of stacking another.
    return (asking ??= ask());
  };
}
