/**
 * The truck page of a link ("/trucks/:idOrSlug", open to everybody): loads the truck by id
 * or slug and shows its page, as its owner when it is among the signed-in user's trucks
 * and the link is not a visitor's (see `truckLocation`).
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { ActivityIndicator, View } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { userScope } from '@/core/auth/auth_controller';
import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { FailureView } from '@/core/widgets/async_value_view';
import { FieldBackdrop } from '@/core/widgets/field_background';

import { myTrucksProvider, trucksRepositoryProvider } from '@/data/trucks_repository';
import type { Truck } from '@/models/truck';
import { TruckDetailScreen } from '@/features/trucks/truck_page_screen';

/** A truck by id or slug, with the viewer's reaction; dropped when no screen shows it. */
export const truckBySlugProvider = userScope.family(
  (idOrSlug: string) => (get) => get(trucksRepositoryProvider).truck(idOrSlug),
  { autoDispose: true },
);

/** Whether `truck` is in the loaded list of the user's trucks (never while it loads or failed). */
export function ownsTruck(mine: AsyncValue<Truck[]>, truck: Truck): boolean {
  return mine.status === 'data' && mine.value.some((t) => t.id === truck.id);
}

const leave = () => {
  if (router.canGoBack()) router.back();
  else router.replace('/explore' as never);
};

export function TruckRouteScreen({
  idOrSlug,
  visitor = false,
}: {
  idOrSlug: string;
  /** Opened from someone's post or profile: no owner actions, whoever owns it. */
  visitor?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const value = useProvider(truckBySlugProvider(idOrSlug));
  const mine = useProvider(myTrucksProvider);
  const truck = AsyncValue.valueOf(value);
  if (value.status === 'error' || truck == null) {
    return (
      <View style={styles.screen}>
        <AppBar title="Rig" />
        <FieldBackdrop
          child={
            value.status === 'error' ? (
              <FailureView
                error={value.error}
                onRetry={() => invalidate(store, truckBySlugProvider(idOrSlug))}
              />
            ) : (
              <View style={styles.center}>
                <ActivityIndicator color={kc.teal} accessibilityLabel="Loading" />
              </View>
            )
          }
        />
      </View>
    );
  }
  return (
    <TruckDetailScreen
      truck={truck}
      heroTagPrefix="truck"
      isOwner={!visitor && ownsTruck(mine, truck)}
      onClose={leave}
    />
  );
}

const useStyles = themedStyles((kc) => ({
  screen: { flex: 1, backgroundColor: kc.paper },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
