import type { PlainKey } from '../i18n';
import { ChamaDemoGroup } from './chamaDemoGroup';

export type ChamaSection = 'home' | 'members' | 'savings' | 'meeting' | 'approve';
export type SummaryState = 'idle' | 'generating' | 'done';

export interface ChamaSectionInfo {
  value: ChamaSection;
  labelKey: PlainKey;
  officialsOnly: boolean;
}

/** The section bar, in order. */
export const chamaSections: readonly ChamaSectionInfo[] = [
  { value: 'home', labelKey: 'group.section.home', officialsOnly: false },
  { value: 'members', labelKey: 'group.section.members', officialsOnly: true },
  { value: 'savings', labelKey: 'group.section.savings', officialsOnly: false },
  { value: 'meeting', labelKey: 'group.section.meeting', officialsOnly: false },
  { value: 'approve', labelKey: 'group.section.approve', officialsOnly: true },
];

export function visibleChamaSections(isOfficial: boolean): readonly ChamaSectionInfo[] {
  return chamaSections.filter((section) => isOfficial || !section.officialsOnly);
}

/** How long the summary takes to appear after "Generate summary (AI)". */
export const summaryDelayMs = 1200;

export interface ChamaPreviewState {
  section: ChamaSection;
  transcript: string;
  summary: SummaryState;
  treasurerApproved: boolean;
  chairApproved: boolean;
  isOfficial: boolean;
}

export const initialChamaPreview: ChamaPreviewState = {
  section: 'home',
  transcript: ChamaDemoGroup.transcript,
  summary: 'idle',
  treasurerApproved: true,
  chairApproved: false,
  isOfficial: false,
};

export type ChamaPreviewAction =
  | { type: 'select'; section: string | null | undefined }
  | { type: 'rolesRead'; isOfficial: boolean }
  | { type: 'editTranscript'; text: string }
  | { type: 'summaryStarted' }
  | { type: 'summaryReady' }
  | { type: 'toggleTreasurer' }
  | { type: 'toggleChair' };

function asSection(value: string | null | undefined): ChamaSection {
  return chamaSections.find((section) => section.value === value)?.value ?? 'home';
}

/** Members see no officials' section: such a selection falls back to "home". */
function withAllowedSection(state: ChamaPreviewState): ChamaPreviewState {
  const info = chamaSections.find((section) => section.value === state.section);
  return !state.isOfficial && info?.officialsOnly ? { ...state, section: 'home' } : state;
}

function apply(state: ChamaPreviewState, action: ChamaPreviewAction): ChamaPreviewState {
  switch (action.type) {
    case 'select':
      return { ...state, section: asSection(action.section) };
    case 'rolesRead':
      return { ...state, isOfficial: action.isOfficial };
    case 'editTranscript':
      // Any edit hides a summary made from the earlier text.
      return { ...state, transcript: action.text, summary: 'idle' };
    case 'summaryStarted':
      return { ...state, summary: 'generating' };
    case 'summaryReady':
      // The summary is fixed content, so a wait that was overtaken by an edit still ends here.
      return { ...state, summary: 'done' };
    case 'toggleTreasurer':
      return { ...state, treasurerApproved: !state.treasurerApproved };
    case 'toggleChair':
      return { ...state, chairApproved: !state.chairApproved };
  }
}

export function chamaPreviewReducer(
  state: ChamaPreviewState,
  action: ChamaPreviewAction,
): ChamaPreviewState {
  return withAllowedSection(apply(state, action));
}

/** Dual control: a withdrawal is ready only when both officials have approved. */
export function withdrawalReady(
  state: Pick<ChamaPreviewState, 'treasurerApproved' | 'chairApproved'>,
) {
  return state.treasurerApproved && state.chairApproved;
}
