// A task's tag as a pill in its tone; the same tag wherever a task is shown.
import { memo } from 'react';
import type { QueueItem } from '../core/api/types';
import { taskTag, type TaskTagInfo } from './queueVocabulary';
import './taskTag.css';

export interface TaskTagProps {
  task?: QueueItem;
  /** An already derived tag; wins over `task`. */
  tag?: TaskTagInfo;
}

export const TaskTag = memo(function TaskTag({ task, tag }: TaskTagProps) {
  const shown = tag ?? (task ? taskTag(task) : null);
  if (!shown) return null;
  return <span className={`task-tag task-tag--${shown.tone}`}>{shown.label}</span>;
});
