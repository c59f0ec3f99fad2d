/*
 * Shows the delivery stops of one day and lets the driver change the day, refresh and sign out.
 * The chosen day is local state and selects a provider through `tourProviderFamily`; what that
 * provider yields decides between an error, a loading view, an empty state and the list of stops.
 * Retry and the menu's refresh just invalidate the provider, while the pull gesture first sends
 * waiting signatures when the day is today. The date picker and the "Aujourd'hui" link both end in
 * `setDay`, so the provider and the body follow the new day.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

import { Fmt } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';
import { currentUserProvider } from '@/core/session/auth-controller';
import { HeaderIconButton, useTapMenu } from '@/shared/staff/staff-header';
import { SwitchAppButton } from '@/shared/staff/switch-app-button';
import { useAuthController } from '@/core/session/use-auth';
import { confirmDialog, EmptyState, ErrorView, LinkButton, LoadingView } from '@/shared/kit';
import { usePullRefresh } from '@/shared/kit/use-refresh-control';

import { DeliveryColumn, DeliveryPage } from './delivery-page';
import { tourProviderFamily } from './delivery-providers';
import { deliverySyncProvider, pendingSignaturesProvider } from './delivery-sync';
import {
  fromPickerDate,
  isSameDay,
  logoutMessage,
  toPickerDate,
  tourDateRange,
  tourDayLabel,
} from './delivery-texts';
import { _TourBody } from './tour-body';

// Runs when the module loads, so the "fr" texts are registered before a `DatePickerModal` with
// that locale renders.
registerTranslation('fr', fr);

/**
 * Fetches the code of the section's other screens (kept apart from the first page in
 * the browser), so that a stop and its signature still open once the network is gone.
 */
function preloadStopScreens(): void {
  // Nothing awaits these imports, so without the `catch` a failed download would surface as an
  // unhandled rejection.
  void import('./stop-screen').catch(() => undefined);
  void import('./signature-screen').catch(() => undefined);
}

/** The driver's tour of a chosen day: progress, start, stops. Only today's tour can be worked. */
export function TourScreen() {
  const store = useStore();
  const sync = useAtomValue(deliverySyncProvider);
  const user = useAtomValue(currentUserProvider);
  const auth = useAuthController();
  const signJobs = useAtomValue(pendingSignaturesProvider).length;
  // The day is fixed when the screen mounts, whereas `now` is taken afresh at each render. If the
  // screen renders again after midnight, `today` turns false and the amber banner offers the way
  // back to the current day.
  const [day, setDay] = useState(() => new Date());
  useEffect(preloadStopScreens, []);
  const [picking, setPicking] = useState(false);
  const now = new Date();
  const today = isSameDay(day, now);
  const tour = tourProviderFamily(day);
  const value = useAsyncValue(tour);

  // Compares with a fresh `new Date()` rather than the render's `now`, since the callback may run
  // long after that render. Awaiting `store.get` makes the returned promise last until the new
  // tour has loaded, and reject if that load fails.
  const reload = useCallback(async () => {
    // Today's signatures go first, so that the reloaded tour has them.
    if (isSameDay(day, new Date())) await sync.flush();
    invalidate(store, tour);
    await store.get(tour);
  }, [day, sync, store, tour]);
  const refreshControl = usePullRefresh(reload);

  const _selectDate = () => setPicking(true);
  const _logout = async () => {
    const confirmed = await confirmDialog({
      title: 'Se déconnecter',
      message: logoutMessage(signJobs),
      confirmLabel: 'Se déconnecter',
      destructive: true,
    });
    // The confirmation comes first because its message tells how many signatures are still unsent;
    // cancelling leaves the session as it is.
    if (confirmed) await auth.logout();
  };

  const menu = useTapMenu([
    { title: 'Actualiser', icon: 'refresh', onPress: () => invalidate(store, tour) },
    { title: 'Se déconnecter', icon: 'logout', onPress: () => void _logout() },
  ]);

  // The order of the cases matters. An error wins even over a value kept from before, and the
  // loading view depends on there being no value, not on the status, so a tour kept during a
  // reload stays on screen.
  let body;
  if (value.status === 'error') {
    body = <ErrorView error={value.error} onRetry={() => invalidate(store, tour)} />;
  } else if (!value.hasValue || value.value === undefined) {
    body = <LoadingView message="Chargement de la tournée" />;
  } else if (value.value.length === 0) {
    body = (
      <EmptyState
        icon="truck-delivery-outline"
        title={today ? "Aucune livraison aujourd'hui" : 'Aucune livraison prévue'}
        message="Les BL générés par la préparation apparaissent ici."
      />
    );
  } else {
    body = <_TourBody stops={value.value} today={today} />;
  }

  return (
    <DeliveryPage
      title="Tournée"
      subtitle={`${user?.name ?? ''} · ${tourDayLabel(day, now)}`}
      actions={
        <>
          <HeaderIconButton icon="calendar" label="Choisir une date" onPress={_selectDate} />
          <SwitchAppButton color={Palette.white} />
          <IconButton
            style={OvStyles.iconButton}
            icon="dots-vertical"
            iconColor={Palette.white}
            accessibilityLabel="Plus d'actions"
            onPress={menu.toggle}
          />
          {menu.menu}
        </>
      }
    >
      {today ? null : (
        <View style={styles.notToday}>
          <OvIcon name="information" size={17} color={OvTone.amber.foreground} />
          <Text
            style={styles.notTodayText}
          >{`Livraisons prévues pour le ${Fmt.dayLong(day)}`}</Text>
          <LinkButton label="Aujourd'hui" onTap={() => setDay(new Date())} />
        </View>
      )}
      <DeliveryColumn refreshControl={refreshControl} testID="tour-scroll">
        {body}
      </DeliveryColumn>
      <DatePickerModal
        locale="fr"
        mode="single"
        visible={picking}
        date={toPickerDate(day)}
        validRange={tourDateRange(now)}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (date === undefined) return;
          const picked = fromPickerDate(date);
          // Picking the day already shown keeps the same `Date` in state, so nothing is loaded
          // again.
          if (!isSameDay(picked, day)) setDay(picked);
        }}
      />
    </DeliveryPage>
  );
}

const styles = StyleSheet.create({
  notToday: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: OvTone.amber.background,
  },
  notTodayText: {
    flex: 1,
    fontFamily: Figtree.semiBold,
    fontSize: 13.5,
    color: OvTone.amber.foreground,
  },
});
