import type { Storage, Ui } from '../types';

/** Where the answer to the first-start agreement is kept: "accepted" or "declined". */
export const AGREEMENT_KEY = 'privacyAgreement';

export const AGREEMENT_TITLE = '用户协议与隐私政策';

// Packaged with the app: the agreement is shown before anything is fetched from the server.
export const AGREEMENT_TEXT =
  '欢迎使用Tazzimo！经您同意，我们会获取位置信息，用于推荐附近的洗车服务和分配上门工作人员；' +
  '上传图片时使用相机和相册，订单通知使用通知权限。' +
  '同意即表示您已阅读并同意《用户协议》和《隐私政策》，全文见“我的 - 设置中心”；' +
  '不同意将以游客模式浏览，不使用位置服务。';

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
