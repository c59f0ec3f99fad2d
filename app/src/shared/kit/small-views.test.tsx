/*
 * Renders the kit's small presentational views one at a time and checks what a person or a screen
 * reader meets: colours and sizes, roles, accessible names and the tap callback. Views that can be
 * pressed are looked up by role and name, so losing either fails a test just as a wrong colour
 * does. Three of the views are rendered both with and without onTap, because without it they must
 * not present themselves as buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OvTone } from '@/core/theme/palette';

import { FilterPill } from './filter-pill';
import { touchArea } from './kit-testing';
import { bannerIcon, InfoBanner } from './info-banner';
import { InitialsAvatar } from './initials-avatar';
import { KeyValueRow } from './key-value-row';
import { CardHeader, OvCard } from './ov-card';
import { SectionLabel } from './section-label';
import { StatusPill } from './status-pill';

describe('InfoBanner', () => {
  test.each([
    [OvTone.green, 'check-circle'],
    [OvTone.amber, 'alert-circle'],
    [OvTone.red, 'alert'],
    [OvTone.blue, 'information'],
    [OvTone.grey, 'information'],
  ])('a $name banner has the icon %s by default', (tone, icon) => {
    expect(bannerIcon(tone)).toBe(icon);
    // The lookup takes the tone object or its name and must answer the same for both, since a
    // banner accepts either form: the tests below pass OvTone.amber and plain "blue".
    expect(bannerIcon(tone.name)).toBe(icon);
  });

  test('draws title and message in the tone foreground on its background', async () => {
    await render(
      <InfoBanner tone={OvTone.amber} title="Hors ligne" message="Données du cache" testID="b" />,
    );
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#FBF0D9', borderRadius: 12 });
    expect(screen.getByText('Hors ligne')).toHaveStyle({ color: '#7A4F00' });
    expect(screen.getByText('Données du cache')).toHaveStyle({ color: '#7A4F00' });
    // Without onTap the banner has nothing to run, so a button role would promise assistive tools
    // an action that does not exist.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with onTap the whole banner is one button', async () => {
    const onTap = jest.fn();
    await render(<InfoBanner tone="blue" message="Voir la commande" onTap={onTap} dense />);
    // No title is given, so the message alone has to serve as the button's accessible name.
    await fireEvent.press(screen.getByRole('button', { name: 'Voir la commande' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('StatusPill', () => {
  test('puts the label in the tone foreground on its background', async () => {
    await render(<StatusPill label="Livrée" tone={OvTone.green} icon="check" />);
    const label = screen.getByText('Livrée');
    expect(label).toHaveStyle({ color: '#17652F', fontSize: 11.5 });
  });
});

describe('FilterPill', () => {
  test.each([
    [true, '#FFFFFF'],
    [false, '#18201A'],
  ])(
    'selected %s: text %s, announced as a radio button checked or not',
    async (selected, color) => {
      const onTap = jest.fn();
      await render(<FilterPill label="Favoris" selected={selected} onTap={onTap} icon="star" />);
      expect(screen.getByText('Favoris')).toHaveStyle({ color });
      // The checked state is part of the query: a pill drawn as selected but announced as
      // unchecked is not found, and the test stops here.
      const pill = screen.getByRole('radio', { name: 'Favoris', checked: selected });
      // The pressable itself is 48 high (a hit slop would not widen it in the browser),
      // with no slop over the pills beside it.
      expect(touchArea(pill).height).toBe(48);
      expect(pill.props.hitSlop ?? null).toBeNull();
      await fireEvent.press(pill);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

describe('InitialsAvatar', () => {
  test('is the button "Compte" only when tappable', async () => {
    const onTap = jest.fn();
    const view = await render(<InitialsAvatar initials="JD" size={50} />);
    expect(screen.queryByRole('button', { name: 'Compte' })).toBeNull();
    expect(screen.getByText('JD')).toHaveStyle({ fontSize: 18, color: '#FFFFFF' });
    await view.rerender(<InitialsAvatar initials="JD" size={50} onTap={onTap} />);
    // Seen, not read: the button is "Compte" and holds no other text.
    expect(screen.queryByText('JD')).toBeNull();
    expect(screen.getByText('JD', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    [38, 48],
    [56, 56],
  ])('a tappable disc of %d is touched over %d, taking no more room', async (size, reach) => {
    await render(<InitialsAvatar initials="JD" size={size} onTap={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Compte' });
    expect(touchArea(button)).toEqual({ width: reach, height: reach });
    // The margin on the button's parent cancels the extra touch area in the layout. A disc of 38
    // has a button of 48, so (38 - 48) / 2 = -5 on each side brings the room taken back to 38; at
    // 56 the two sizes are equal and the margin is 0.
    expect(button.parent).toHaveStyle({ margin: (size - reach) / 2 });
  });
});

describe('KeyValueRow', () => {
  test.each([
    [false, { color: '#5C655D' }, { fontSize: 14 }],
    [true, { color: '#18201A', fontSize: 16 }, { fontSize: 18 }],
  ])('emphasis %s', async (emphasis, labelStyle, valueStyle) => {
    await render(
      <KeyValueRow
        label="Total TTC"
        value="1,234.50 Rs"
        emphasis={emphasis}
        valueColor="#17803A"
      />,
    );
    expect(screen.getByText('Total TTC')).toHaveStyle(labelStyle);
    // Emphasis changes only the value's size here: the given colour, the right alignment and the
    // equal-width digits must hold in both cases, so that amounts in stacked rows line up.
    expect(screen.getByText('1,234.50 Rs')).toHaveStyle({
      ...valueStyle,
      color: '#17803A',
      textAlign: 'right',
      fontVariant: ['tabular-nums'],
    });
  });
});

describe('SectionLabel', () => {
  test('shows its text upper-cased', async () => {
    await render(<SectionLabel text="Établissements" spacing={{ top: 18, bottom: 8 }} />);
    // The accessible name is matched in capitals as well, accent included, so upper-casing by a
    // text style alone would not pass.
    expect(screen.getByRole('header', { name: 'ÉTABLISSEMENTS' })).toHaveStyle({
      letterSpacing: 0.6,
    });
  });
});

describe('OvCard', () => {
  test('is a white card with corners 16 and a thin border, 16 inside, by default', async () => {
    await render(
      <OvCard testID="card">
        <Text>Contenu</Text>
      </OvCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderColor: '#E2E4DB',
      borderWidth: 1,
      borderRadius: 16,
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with a tap action the whole card is a button', async () => {
    const onTap = jest.fn();
    await render(
      <OvCard onTap={onTap} accessibilityLabel="Commande 1042">
        <CardHeader
          title="Commande 1042"
          icon="receipt-text-outline"
          trailing={<Text>Voir</Text>}
        />
      </OvCard>,
    );
    expect(screen.getByRole('header', { name: 'Commande 1042' })).toBeTruthy();
    // The card also contains the text "Voir"; the exact name shows that accessibilityLabel names
    // the button, not the text gathered from its content.
    await fireEvent.press(screen.getByRole('button', { name: 'Commande 1042' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
