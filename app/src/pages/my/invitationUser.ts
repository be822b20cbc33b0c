import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { fetchSetting } from '@/common/settings';
import { DEFAULT_AVATAR } from '@/common/records/account';
import { drawPoster, PictureLoadError, qrPicture, type PosterParts } from '@/components/invite/poster';
import { copyText, INVITE_DEFAULT_TEXT, invitationLink, shareText } from '@/lib/invite';
import { listOf } from '@/lib/replyData';
import { platform } from '@/platform';

/** The drawing half, which a browser does and a test stands in for. */
export interface PosterTools {
  drawPoster(parts: PosterParts): Promise<string>;
  qrPicture(link: string): Promise<string>;
}

export function useInvitationUser(tools: PosterTools = { drawPoster, qrPicture }) {
  const backgroundImage = ref('');
  const userImageUrl = ref('');
  const nickName = ref('');
  const invitationCode = ref('');
  const url = ref('');
  const tuiguang = ref(INVITE_DEFAULT_TEXT);
  const tuiguang1 = ref(INVITE_DEFAULT_TEXT);
  const isShowWxAPPShare = ref('否');
  const haibaoImg = ref('');
  const posterShown = ref(false);
  /** The user bar's QR code, once the share address is known. */
  const qrImage = ref('');
  /** The banner reply has come (or failed): only then may the screen show its picture-less look. */
  const bannerDone = ref(false);
  let making = false;
  // A tap that comes before the replies waits for them: a poster drawn without its picture would be kept.
  let loaded: Promise<unknown> = Promise.resolve();

  async function loadBanner() {
    try {
      const first = listOf<{ imageUrl?: unknown }>(await Request.getT('/app/banner/selectBannerList', { state: -1, classify: 5 }))?.[0];
      if (typeof first?.imageUrl === 'string') backgroundImage.value = first.imageUrl;
    } catch {
      // No picture: the bar and the buttons work without it.
    } finally {
      bannerDone.value = true;
    }
  }

  const take = (number: number, into: { value: string }, then?: () => void) =>
    fetchSetting(number).then((value) => {
      if (value === null) return;
      into.value = value;
      then?.();
    });

  async function drawQr() {
    const link = invitationLink(url.value, invitationCode.value);
    try {
      qrImage.value = link ? await tools.qrPicture(link) : '';
    } catch {
      qrImage.value = '';
    }
  }

  function load() {
    userImageUrl.value = queue.getText('avatar') || DEFAULT_AVATAR;
    nickName.value = queue.getText('userName') || '游客';
    invitationCode.value = queue.getText('invitationCode');
    loaded = Promise.all([loadBanner(), take(116, tuiguang), take(101, tuiguang1), take(136, isShowWxAPPShare), take(25, url, () => void drawQr())]);
  }

  /** "文案推广" with a share sheet: only once the share title has come. */
  async function shareInvite() {
    await loaded;
    const title = await fetchSetting(103);
    if (title === null) return;
    await platform.share.share({
      url: url.value,
      title,
      text: shareText(invitationCode.value, title),
      imageUrl: `${queue.publicYuMing()}/logo.png`,
    });
  }

  /** "文案推广" without one: the text in a dialog, copied on request. */
  async function copyInvite() {
    await loaded;
    const text = copyText(tuiguang1.value, invitationCode.value, url.value);
    const confirmed = await platform.ui.modal({ title: '文案推广', content: text, showCancel: true, cancelText: '关闭', confirmText: '一键复制' });
    if (!confirmed) return;
    try {
      await platform.clipboard.copy(text);
      queue.showToast('文案复制成功');
    } catch {
      queue.showToast('复制失败，请长按文字手动复制');
    }
  }

  /** "生成海报": drawn once, shown again at once afterwards. */
  async function haibao() {
    if (haibaoImg.value) {
      posterShown.value = true;
      return;
    }
    if (making) return;
    making = true;
    queue.showLoading('海报生成中...');
    try {
      await loaded;
      haibaoImg.value = await tools.drawPoster({
        picture: backgroundImage.value,
        title: tuiguang.value,
        invitationCode: invitationCode.value,
        link: invitationLink(url.value, invitationCode.value),
      });
      platform.ui.hideLoading();
      posterShown.value = true;
    } catch (error) {
      platform.ui.hideLoading();
      queue.showToast(error instanceof PictureLoadError ? '海报制作失败，图片下载失败' : '海报制作失败，请稍后重试');
    } finally {
      making = false;
    }
  }

  async function savePoster() {
    if (!haibaoImg.value) return;
    try {
      await platform.media.saveImage(haibaoImg.value, `tazzimo-invite-${invitationCode.value || 'poster'}.png`);
      queue.showToast('保存成功');
    } catch {
      queue.showToast('保存失败，请稍后重试');
    }
  }

  const previewAvatar = () => platform.media.previewImages([userImageUrl.value]);
  const closePoster = () => (posterShown.value = false);

  onMounted(load);
  return {
    backgroundImage,
    userImageUrl,
    nickName,
    invitationCode,
    url,
    tuiguang,
    tuiguang1,
    isShowWxAPPShare,
    haibaoImg,
    posterShown,
    qrImage,
    bannerDone,
    shareInvite,
    copyInvite,
    haibao,
    savePoster,
    closePoster,
    previewAvatar,
  };
}
