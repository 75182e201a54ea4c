/*
 * Draws the screen for watching a course: the picture with its controls on top, and the course
 * header with its chapters of lessons below. The page keeps no playback state of its own; it reads
 * position, lesson and visibility from the provider and hands taps, lesson choices and leaving
 * back to it. Two kinds of player surface can be shown, one for cloud lessons and one for outside
 * lessons, and each passes its view id to the provider once created. The controls appear once
 * either player exists; until then a cover and a back arrow stand in.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef } from 'react';
import { get, type JsonMap, optionalTextForm } from '../../../core/records';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { Tools } from '../../../core/tools';
import { useBackAction } from '../../../ui/back_action';
import { addDate } from '../../home/records';
import { BackIcon, ClockIcon, LearnTimeIcon, PauseIcon, PlayIcon } from '../icons';
import { PlatformView } from '../platform_view';
import { lessonRecord } from '../records';
import { type VideoArgs, VideoProvider } from './provider';
import './video.css';

/**
 * A single tap is acted on only after this wait, since a second tap may still follow. Taps 200 ms
 * apart count as one double tap; taps 300 ms apart count as two single ones.
 */
const DOUBLE_TAP_MS = 250;

/** One tap or two quick ones on the same area. */
function useTaps(single: () => void, double: () => void): () => void {
  // Holds the timer of a first tap that is still waiting for a second, and null otherwise. A ref
  // keeps it across renders without causing one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A tap still waiting when the component unmounts is dropped, so its callback can't reach
      // the provider afterwards.
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  return () => {
    // This is the second tap within the wait: the timer is cancelled first, so the single action
    // doesn't run as well as the double one.
    if (pending.current) {
      clearTimeout(pending.current);
      // Without this reset a third quick tap would be taken for another double tap; with it, the
      // third starts a new wait.
      pending.current = null;
      double();
      return;
    }
    pending.current = setTimeout(() => {
      // Cleared before the callback runs, so that the next tap counts as a first one.
      pending.current = null;
      single();
    }, DOUBLE_TAP_MS);
  };
}

/**
 * Takes milliseconds and passes on seconds: 90500 becomes 90.5, and a negative value becomes 0.
 */
const time = (ms: number) => Tools.getTimeWithSecond(Math.max(0, ms) / 1000);

export function VideoPage({ args }: ScreenProps<VideoArgs>) {
  const p = useProvider(VideoProvider, args);
  const { main } = useApp();
  // The memoised handler keeps its identity while the provider stays the same. It calls the same
  // method as the arrow over the picture, so both ways of leaving take one path.
  useBackAction(useCallback(() => p.backBtnPressed(), [p]));
  // Derived from the current lesson on each render. When true, the cloud surface stays mounted and
  // is only hidden by a class, while the outside player's surface is drawn after it, keyed by the
  // player number so that a new number mounts a new view.
  const outside = lessonRecord.outside(p.currentLesson);
  const hasPlayer = p.cloudView || p.kpointPlayer !== null;
  // An empty string means there is no cover, and the image element below is then left out instead
  // of getting an empty source.
  const cover = args.image ? Tools.checkImagePath(args.image, main.dic.imagehost) : '';
  return (
    <div className="video" data-testid="video-page">
      <div className="video__player" data-testid="video-player">
        {!hasPlayer && cover !== '' && <img className="video__cover" src={cover} alt="" />}
        {p.cloudView && (
          <PlatformView
            className={`video__surface${outside ? ' video__surface--hidden' : ''}`}
            onCreated={(id) => p.playerViewCreated(id)}
          />
        )}
        {outside && p.kpointPlayer && (
          <PlatformView
            key={p.kpointPlayerNumber}
            className="video__surface"
            onCreated={(id) => p.kpointPlayer?.setDisplayView(id)}
          />
        )}
        {p.waitingForData && (
          <div className="video__busy" data-testid="video-busy" role="progressbar" aria-label="视频加载中">
            <SpinLoading color="white" style={{ '--size': '40px' }} />
          </div>
        )}
        {hasPlayer ? (
          <Controls p={p} />
        ) : (
          <div className="video__top">
            <BackButton p={p} />
          </div>
        )}
      </div>
      <div className="video__below">
        <CourseHeader course={p.course} />
        <div className="video__lessons" data-testid="video-lessons">
          {p.chapterGroups.map((group, g) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chapters are positions in the course.
            <section key={g} className="video__chapter">
              {group.title !== '' && <h2 className="video__chapter-title">{group.title}</h2>}
              {group.kopints.map((lesson, l) => {
                // Compared by reference, so the highlight depends on the provider's current lesson
                // being the same object as the one in the chapter groups; an equal copy would not
                // be marked.
                const current = lesson === p.currentLesson;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: lessons are positions in the chapter.
                    key={l}
                    type="button"
                    className={`video__lesson${current ? ' video__lesson--current' : ''}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => p.kpointClick(lesson)}
                  >
                    {lessonRecord.name(lesson)}
                  </button>
                );
              })}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The arrow over the picture: release the study, then close. */
function BackButton({ p }: { p: VideoProvider }) {
  return (
    <button
      type="button"
      className="video__icon-button finger-area"
      aria-label="返回"
      onClick={() => p.backBtnPressed()}
    >
      <BackIcon />
    </button>
  );
}

function CourseHeader({ course }: { course: JsonMap }) {
  // A course without fields shows no header, which avoids a bare icon row while there is nothing
  // to fill it.
  if (Object.keys(course).length === 0) return null;
  // The field comes from untyped JSON, so only a string goes to the date formatter; any other type
  // leaves the text beside the clock empty.
  const addtime = get(course, 'addtime');
  return (
    <header className="video__course">
      <h1 className="video__course-name">{optionalTextForm(course, 'name')}</h1>
      <div className="video__course-meta">
        <span className="video__meta">
          <ClockIcon className="video__meta-icon" />
          {typeof addtime === 'string' ? addDate(addtime) : ''}
        </span>
        <span className="video__meta">
          <LearnTimeIcon className="video__meta-icon" />
          {optionalTextForm(course, 'total_lessionnum')}学时
        </span>
      </div>
    </header>
  );
}

function Controls({ p }: { p: VideoProvider }) {
  const tap = useTaps(
    () => p.controlClicked(),
    () => p.controlDoubleClicked(),
  );
  // At least 1, because a duration of 0 would make the divisions below 0/0, and the bar widths
  // NaN%.
  const total = Math.max(p.duration, 1);
  // The share played, capped at 1 so the thumb stays on the bar if the position passes the
  // duration. At 50000 of 200000 ms it is 0.25, drawn as 25%.
  const played = Math.min(1, p.position / total);
  const buffered = Math.min(1, p.buffered / total);
  return (
    <>
      <button
        type="button"
        className="video__tap"
        aria-label="视频画面"
        data-testid="video-tap"
        onClick={tap}
      />
      {p.controlsVisible && (
        <div className="video__top video__top--bar" data-testid="video-title-bar">
          <BackButton p={p} />
          <span className="video__title">{lessonRecord.name(p.currentLesson)}</span>
        </div>
      )}
      {p.controlsVisible && (
        <div className="video__bottom" data-testid="video-bottom-bar">
          <button
            type="button"
            className="video__icon-button finger-area"
            aria-label={p.playing ? '暂停' : '播放'}
            onClick={() => p.playBtnClicked()}
          >
            {p.playing ? <PauseIcon /> : <PlayIcon />}
          </button>
          <span className="video__time" data-testid="video-position">
            {time(p.position)}
          </span>
          <div
            className="video__progress"
            role="progressbar"
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={Math.round(p.duration / 1000)}
            aria-valuenow={Math.round(p.position / 1000)}
          >
            <span className="video__progress-buffered" style={{ width: `${buffered * 100}%` }} />
            <span className="video__progress-played" style={{ width: `${played * 100}%` }} />
            <span className="video__progress-thumb" style={{ left: `${played * 100}%` }} />
          </div>
          <span className="video__time">{time(p.duration)}</span>
        </div>
      )}
    </>
  );
}
