import type { EditorKind } from '../data-config/config-editor';

/** The text editor: any text is stored as typed; the scale encoding decides what is sent. */
export const TEXT_EDITOR: EditorKind = {
  list: 'textConfig',
  prepare: (value) => ({ ok: true, value }),
};
