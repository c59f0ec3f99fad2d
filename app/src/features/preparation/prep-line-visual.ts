import { Fmt } from '@/core/format';
import type { OvIconName } from '@/core/theme/ov-icons';
import type { PrepLine, PrepLineState, PreparationOrder } from '@/models/preparation';

/** How a line's state is drawn: the badge's colours and icon, and the text under the name. */
export interface PrepLineVisual {
  readonly background: string;
  readonly foreground: string;
  readonly icon: OvIconName;
  /** Empty when the state says nothing more than its badge. */
  readonly text: string;
}

type Look = Omit<PrepLineVisual, 'text'>;

const LOOKS: Record<PrepLineState, Look> = {
  todo: { background: '#EEEFE8', foreground: '#5C655D', icon: 'circle-outline' },
  prepared: { background: '#17803A', foreground: '#FFFFFF', icon: 'check' },
  partial: { background: '#FBF0D9', foreground: '#7A4F00', icon: 'circle-half-full' },
  substituted: { background: '#FBF0D9', foreground: '#7A4F00', icon: 'sync' },
  unavailable: { background: '#FBEAEA', foreground: '#9E1119', icon: 'close' },
  awaitingClient: { background: '#DDEBFA', foreground: '#1B4F8A', icon: 'timer-sand' },
  cancelled: { background: '#EEEFE8', foreground: '#5C655D', icon: 'cancel' },
};

/** "Préparé 2.50 kg", or the word alone when no quantity was recorded. */
function withQuantity(word: string, line: PrepLine): string {
  if (line.quantityPrepared === null) return word;
  const unit = line.isWeighed ? 'kg' : line.saleUnitLabel;
  return `${word} ${Fmt.weight(line.quantityPrepared, unit)}`;
}

function textOf(state: PrepLineState, line: PrepLine): string {
  switch (state) {
    case 'todo':
      return '';
    case 'prepared':
      return withQuantity('Préparé', line);
    case 'partial':
      return withQuantity('Partiel', line);
    case 'substituted':
      return 'Substitué';
    case 'unavailable':
      return 'Non livré';
    case 'awaitingClient':
      return 'Attente client';
    case 'cancelled':
      return 'Refusé client';
  }
}

/** The look of a line of `order`, from its state in that order. */
export function prepLineVisual(order: PreparationOrder, line: PrepLine): PrepLineVisual {
  const state = order.stateOf(line);
  return { ...LOOKS[state], text: textOf(state, line) };
}
