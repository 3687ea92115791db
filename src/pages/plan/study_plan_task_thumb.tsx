// The small picture in front of a plan task: its picture when the kind has meaningful ones,
// else a card drawn from the kind.
import type { ComponentType, ReactNode } from 'react';
import {
  AaOutline,
  CheckCircleFill,
  ContentOutline,
  EditSOutline,
  FileOutline,
  FolderOutline,
  LoopOutline,
  MessageOutline,
  QuestionCircleOutline,
  SoundOutline,
  TextOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { assetImageUrl } from '../../assets/images';
import type { StudyPlanPlanTask } from '../../models/plan/study_plan_models';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';

/**
 * Look of a drawn card. The accent colours the border and side bar, and the card appends "29" to
 * it as an alpha pair for the shadow, so it must stay a six-digit hex colour.
 */
interface ThumbStyle {
  label: string;
  from: string;
  to: string;
  accent: string;
  labelColor: string;
  iconColor: string;
  Icon: ComponentType<{ fontSize?: number; color?: string }>;
}

/**
 * Colours shared by kinds 1, 6, 9 and the fallback. Label and Icon are left out, so each user of
 * the spread has to supply its own.
 */
const BLUE = {
  from: '#E3F0FF',
  to: '#CFE5FF',
  accent: '#B3D6FF',
  labelColor: '#3B82D6',
  iconColor: '#174A8B',
};

/**
 * Keyed by bookType. The Record type claims a style for any number, but only 0 to 9 exist, so read
 * it through thumbStyle, which handles the gaps.
 */
const STYLES: Record<number, ThumbStyle> = {
  0: {
    label: '实词',
    from: '#FFF7E6',
    to: '#FFE3B1',
    accent: '#FFC978',
    labelColor: '#B46B08',
    iconColor: '#5C3A00',
    Icon: AaOutline,
  },
  1: { label: '古诗', ...BLUE, Icon: ContentOutline },
  2: {
    label: '通假',
    from: '#EAF7FF',
    to: '#CBEAFF',
    accent: '#93D4FF',
    labelColor: '#2474A6',
    iconColor: '#10445F',
    Icon: LoopOutline,
  },
  3: {
    label: '文常',
    from: '#F2F8FF',
    to: '#DDEEFF',
    accent: '#B7D7F7',
    labelColor: '#4D86BD',
    iconColor: '#1F5D9B',
    Icon: QuestionCircleOutline,
  },
  4: {
    label: '默写',
    from: '#F6F1FF',
    to: '#E5D7FF',
    accent: '#C9B4F4',
    labelColor: '#7254A8',
    iconColor: '#433064',
    Icon: EditSOutline,
  },
  5: {
    label: '形音',
    from: '#EFFBF5',
    to: '#CFF1DF',
    accent: '#9ADBB9',
    labelColor: '#34845A',
    iconColor: '#1F5238',
    Icon: SoundOutline,
  },
  6: { label: '诗文', ...BLUE, Icon: FileOutline },
  7: {
    label: '名句',
    from: '#EAF7FF',
    to: '#CFEAFF',
    accent: '#B3D6FF',
    labelColor: '#3B82D6',
    iconColor: '#174A8B',
    Icon: MessageOutline,
  },
  8: {
    label: '古籍',
    from: '#FFF7E8',
    to: '#F1DEB9',
    accent: '#D9B978',
    labelColor: '#9A6A1F',
    iconColor: '#6B4315',
    Icon: FolderOutline,
  },
  9: { label: '作者', ...BLUE, Icon: UserOutline },
};
/**
 * Used for a missing kind and for numbers outside the table.
 */
const OTHER: ThumbStyle = { label: '学习', ...BLUE, Icon: TextOutline };

/**
 * Always returns a usable style: 1 finds its own entry, while 12 and undefined fall through to
 * OTHER.
 */
export function thumbStyle(bookType: number | undefined): ThumbStyle {
  return (bookType !== undefined ? STYLES[bookType] : undefined) ?? OTHER;
}

/**
 * Makes missing and blank strings alike, so one emptiness test covers both.
 */
const t = (s: string | undefined) => (s ?? '').trim();

/**
 * Returns the detail only when it can be read by key. Null and arrays also report typeof "object",
 * so they are ruled out explicitly.
 */
function detailMap(task: StudyPlanPlanTask): Record<string, unknown> | undefined {
  const d = task.detail;
  return d !== null && typeof d === 'object' && !Array.isArray(d)
    ? (d as Record<string, unknown>)
    : undefined;
}

/**
 * Numbers count as text, so 0 becomes "0" and is not empty; booleans, objects and null become an
 * empty string.
 */
const text = (v: unknown) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';

/**
 * Order does not matter here, since one filled key is enough.
 */
const VIDEO_KEYS = ['videoUrl', 'video_url', 'playVideoUrl', 'videoPlayUrl', 'mp4Url', 'video'];
/**
 * Order is priority here: taskImageUrl takes the first filled key, so imageUrl beats cover.
 */
const IMAGE_KEYS = [
  'imageUrl',
  'bigPicUrl',
  'picUrl',
  'picSmallPath',
  'cover',
  'img',
  'coverUrl',
  'videoCoverUrl',
];
/**
 * Kinds that show whatever picture taskImageUrl finds. Kind 9 is absent because its picture
 * depends on where it comes from.
 */
const PICTURE_KINDS = new Set([1, 6, 7, 8]);

/**
 * Only kind 1 can carry the badge, and only when at least one video key holds non-blank text.
 */
export function taskHasVideo(task: StudyPlanPlanTask): boolean {
  if (task.bookType !== 1) return false;
  const d = detailMap(task);
  return d !== undefined && VIDEO_KEYS.some((k) => text(d[k]) !== '');
}

/**
 * Ignores case and outer spaces, so "content" and " CONTENT " both match.
 */
const isContentSource = (task: StudyPlanPlanTask) =>
  t(task.imageSource).toUpperCase() === 'CONTENT';

/**
 * Decides whether the task's own imageUrl may be used: freely for picture kinds, for kind 9 only
 * when the source is the content, and for no other kind.
 */
function legacyImageAllowed(task: StudyPlanPlanTask): boolean {
  if (task.bookType !== undefined && PICTURE_KINDS.has(task.bookType)) return true;
  return task.bookType === 9 && isContentSource(task);
}

/**
 * Picks the address by priority: content picture, book cover, own image, then the detail keys. A
 * result does not mean it should be shown: kind 0 with a contentImageUrl gets an address here, yet
 * taskShowsImage answers false. Ask that first.
 */
export function taskImageUrl(task: StudyPlanPlanTask): string {
  if (t(task.contentImageUrl)) return t(task.contentImageUrl);
  // Other kinds skip the cover, even when one is set.
  if (task.bookType !== undefined && PICTURE_KINDS.has(task.bookType) && t(task.bookCoverUrl)) {
    return t(task.bookCoverUrl);
  }
  if (t(task.imageUrl) && legacyImageAllowed(task)) return t(task.imageUrl);
  // An empty object lets the loop run without a null check and end in the empty string.
  const d = detailMap(task) ?? {};
  for (const k of IMAGE_KEYS) if (text(d[k])) return text(d[k]);
  return '';
}

/**
 * Tells whether the thumbnail uses a picture or the drawn card. It must agree with taskImageUrl,
 * so it starts from that answer and then narrows it by kind.
 */
export function taskShowsImage(task: StudyPlanPlanTask): boolean {
  if (!taskImageUrl(task)) return false;
  if (task.bookType !== undefined && PICTURE_KINDS.has(task.bookType)) return true;
  // For kind 9 a picture found only in the detail is not enough. An imageUrl with source "BOOK" is
  // refused, the same one with source "content" is accepted.
  if (task.bookType === 9) {
    return t(task.contentImageUrl) !== '' || (isContentSource(task) && t(task.imageUrl) !== '');
  }
  return false;
}

/**
 * Drawn replacement for a picture: gradient, side bar, icon and label, all taken from thumbStyle.
 */
function TextTaskCard({
  task,
  width,
  height,
  radius,
}: {
  task: StudyPlanPlanTask;
  width: number;
  height: number;
  radius: number;
}) {
  const s = thumbStyle(task.bookType);
  // Below 70 px the icon and label shrink: a width of 50 gives a 20 px icon and 10 px text.
  const small = width < 70;
  return (
    <div
      data-testid="task-thumb-card"
      data-label={s.label}
      style={{
        position: 'relative',
        width,
        height,
        boxSizing: 'border-box',
        borderRadius: radius,
        border: `0.8px solid ${s.accent}`,
        background: `linear-gradient(135deg, ${s.from}, ${s.to})`,
        boxShadow: `0 3px 8px ${s.accent}29`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 6,
          top: 7,
          bottom: 7,
          width: 2,
          borderRadius: 1,
          background: s.accent,
          opacity: 0.65,
        }}
      />
      <s.Icon fontSize={small ? 20 : 24} color={s.iconColor} />
      <span
        style={{
          marginTop: 4,
          color: s.labelColor,
          fontWeight: 700,
          fontSize: small ? 10 : 11,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: width - 8,
        }}
      >
        {s.label}
      </span>
    </div>
  );
}

/**
 * Stacks the picture or card, the video badge and the done mark. The two marks sit outside the
 * clipping div, so its rounded corners cannot cut them. The done mark needs both showDoneMark and
 * a progress of at least 1; a missing progress counts as 0.
 */
export function StudyPlanTaskThumb({
  task,
  width,
  height,
  radius,
  showDoneMark,
}: {
  task: StudyPlanPlanTask;
  width: number;
  height: number;
  radius: number;
  showDoneMark: boolean;
}): ReactNode {
  // The badge is centred from this size: a 50 by 57 thumbnail gets a 30 px badge at left 10, top
  // 13.5.
  const badge = width < 70 ? 30 : 34;
  return (
    <div data-testid="task-thumb" style={{ position: 'relative', width, height, flex: 'none' }}>
      <div style={{ borderRadius: radius, overflow: 'hidden', width, height }}>
        {taskShowsImage(task) ? (
          <ClipRectImg
            url={taskImageUrl(task)}
            width={width}
            height={height}
            radius={radius}
            fit="cover"
            noFade={false}
            isBookCover
          />
        ) : (
          <TextTaskCard task={task} width={width} height={height} radius={radius} />
        )}
      </div>
      {taskHasVideo(task) ? (
        <img
          data-testid="task-thumb-video"
          src={assetImageUrl('images/play_video_for_item.png')}
          alt=""
          width={badge}
          height={badge}
          style={{ position: 'absolute', left: (width - badge) / 2, top: (height - badge) / 2 }}
        />
      ) : null}
      {showDoneMark && (task.taskProgress ?? 0) >= 1 ? (
        <span
          data-testid="task-thumb-done"
          style={{
            position: 'absolute',
            right: 5,
            bottom: 5,
            background: '#fff',
            borderRadius: '50%',
            lineHeight: 0,
          }}
        >
          <CheckCircleFill fontSize={22} color="#0DBF5F" />
        </span>
      ) : null}
    </div>
  );
}
