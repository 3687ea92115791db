// The avatar flow's own dialogs: where the picture comes from, and the camera notice.
import { ActionSheet, Dialog } from 'antd-mobile';
import type { AvatarUploadUi } from '../api/upload_api';
import type { ImageSource } from '../platform/image_picker';
import { installAntdRender } from '../platform/antd_render';

// antd-mobile's imperative dialogs render through the hook, which loads with them.
installAntdRender();

export const CAMERA_NOTICE_TITLE = '相机权限使用说明';
export const CAMERA_NOTICE_TEXT =
  '墨澜需要使用相机权限，用于您主动拍摄头像或反馈图片。拍摄的图片仅用于本次上传，不会用于其他用途。';

export const antdAvatarUploadUi: AvatarUploadUi = {
  // Resolves with the chosen source, or with null when the sheet closes without a choice.
  chooseSource() {
    return new Promise((resolve) => {
      // Choosing closes the sheet, and if that close reports through onClose, answer(null) arrives
      // second. The flag is set before the close, so only the first answer counts and 拍照 stays
      // 'camera'. The callbacks must run after show has returned, since answer uses the handler
      // assigned there.
      let answered = false;
      const answer = (v: ImageSource | null) => {
        if (answered) return;
        answered = true;
        handler.close();
        resolve(v);
      };
      const handler = ActionSheet.show({
        actions: [
          { key: 'camera', text: '拍照' },
          { key: 'gallery', text: '从相册选择' },
        ],
        cancelText: '取消',
        onAction: (a) => answer(a.key === 'camera' ? 'camera' : 'gallery'),
        onClose: () => answer(null),
      });
    });
  },

  confirmCameraPermissionUsage() {
    return Dialog.confirm({
      title: CAMERA_NOTICE_TITLE,
      content: CAMERA_NOTICE_TEXT,
      cancelText: '取消',
      confirmText: '继续',
    });
  },
};

/**
 * Answers from its fields without showing anything: source null plays a cancelled sheet, cameraOk
 * false a declined notice. asked keeps the questions in the order they came.
 */
export class FakeAvatarUploadUi implements AvatarUploadUi {
  source: ImageSource | null = 'gallery';
  cameraOk = true;
  readonly asked: string[] = [];

  async chooseSource(): Promise<ImageSource | null> {
    this.asked.push('source');
    return this.source;
  }

  async confirmCameraPermissionUsage(): Promise<boolean> {
    this.asked.push('camera');
    return this.cameraOk;
  }
}
