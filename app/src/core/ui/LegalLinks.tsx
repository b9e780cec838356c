import { Fragment, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import { urlOpener } from '../platform/urlOpener';
import { websiteOrigin } from '../settings';
import { danger, muted } from '../theme/palette';
import { AppCard } from './AppCard';
import { Icon } from './Icon';
import { touchTarget } from './touchTarget';
import type { IconName } from './icons';
import { enqueueMessage } from './MessageHost';

type Page = {
  path: string;
  label: string;
  icon: IconName;
  title: string;
  description?: string;
  color?: string;
};

const pages: Page[] = [
  {
    path: '/legal/privacy/',
    label: 'Privacy policy',
    icon: 'privacy_tip_outlined',
    title: 'Privacy policy',
  },
  {
    path: '/legal/terms/',
    label: 'Terms',
    icon: 'description_outlined',
    title: 'Terms of service',
  },
  {
    path: '/delete-account/',
    label: 'Delete account',
    icon: 'person_remove_outlined',
    title: 'Delete my account',
    description: 'Ask to delete your Quillora account and its data',
    color: danger,
  },
];

/**
 * Opens a page in the browser, outside the app. When no application could take the
 * address and the view is still shown, the person is told to open it themselves; when
 * the opener fails outright, nothing is said.
 */
function useOpen(): (address: string) => Promise<void> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(async (address: string) => {
    // Only the website's own https pages ever leave the app.
    if (!address.startsWith('https://')) return;
    let opened: boolean;
    try {
      opened = await urlOpener.openExternal(address);
    } catch {
      return;
    }
    if (!opened && shown.current) enqueueMessage(`Open ${address} in your browser`);
  }, []);
}

type Props = { compact: boolean };

/** The privacy policy, terms and account deletion pages: a row of small links, or a card. */
export function LegalLinks({ compact }: Props) {
  const open = useOpen();
  const addressOf = (page: Page) => websiteOrigin + page.path;

  if (compact) {
    return (
      <View style={styles.row}>
        {pages.map((page) => (
          <Button
            key={page.path}
            mode="text"
            compact
            textColor={muted}
            labelStyle={styles.link}
            contentStyle={touchTarget}
            onPress={() => void open(addressOf(page))}
          >
            {page.label}
          </Button>
        ))}
      </View>
    );
  }

  return (
    <AppCard>
      {/* Paper's card hands an index to each child: one plain view holds the rows. */}
      <View>
        {pages.map((page, index) => (
          <Fragment key={page.path}>
            {index > 0 ? <Divider /> : null}
            <List.Item
              title={page.title}
              titleStyle={page.color ? { color: page.color } : undefined}
              description={page.description}
              // A link read by its texts; the icons are drawn for the eye.
              left={(props) => (
                <View style={props.style} aria-hidden>
                  <Icon name={page.icon} color={page.color ?? props.color} />
                </View>
              )}
              right={(props) => (
                <View style={[props.style, styles.end]} aria-hidden>
                  <Icon name="open_in_new" size={18} color={props.color} />
                </View>
              )}
              onPress={() => void open(addressOf(page))}
              accessibilityRole="link"
            />
          </Fragment>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  link: { fontSize: 12, marginHorizontal: 8, marginVertical: 4 },
  end: { justifyContent: 'center' },
});
