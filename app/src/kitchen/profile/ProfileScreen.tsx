/*
 * Draws the profile page from one Signed value as a scrolling column of cards, links and buttons,
 * with the change-PIN sheet beside it. The screen keeps only two flags of its own, whether the
 * sheet is open and whether the list is scrolled, and calls no service itself. The roster is left
 * to MyShifts, the PIN change to ChangePin and signing out to the caller through onSignOut.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { Signed } from '../../core/api/Signed';
import { BrandLogo } from '../../core/branding/BrandLogo';
import { appVersion, supportPhone } from '../../core/settings';
import { brand, ink, muted, page, white } from '../../core/theme/palette';
import { AppBar } from '../../core/ui/AppBar';
import { AppCard } from '../../core/ui/AppCard';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { Icon } from '../../core/ui/Icon';
import type { IconName } from '../../core/ui/icons';
import { LegalLinks } from '../../core/ui/LegalLinks';
import { OutlinedButton } from '../../core/ui/OutlinedButton';
import { ChangePin } from './ChangePin';
import { MyShifts } from './MyShifts';

type Props = {
  signed: Signed;
  /** The gate's sign-out. */
  onSignOut: () => void;
};

/**
 * Keys are matched exactly and a role without an entry is shown as it comes: 'chef' stays "chef".
 */
const roleLabels: Record<string, string> = {
  kitchen: 'Kitchen',
  owner: 'Owner',
  manager: 'Manager',
};

const whoSignsIn =
  'Your own phone: only your PIN works on it. The shared kitchen tablet: kitchen staff, the owner and managers use their PIN.';

/** The first letters of the first two words of the name, upper-cased: "Asha Devi Kumar" gives AD. */
function initials(name: string): string {
  // The filter matters for an empty name: splitting '' yields one empty word, and dropping it
  // gives an empty result. Array.from goes by code points, so a first character that takes two
  // UTF-16 units is not cut in half as word[0] would do.
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Who is signed in on this device, their coming shifts, PIN change, help, the legal
 * pages and sign-out; everything shown is read from `signed` at each redraw.
 */
export function ProfileScreen({ signed, onSignOut }: Props) {
  // Only whether the change-PIN sheet is open; what is typed there lives and dies with the sheet.
  const [changingPin, setChangingPin] = useState(false);
  // Serves both ways of closing, a dismissal of the sheet and ChangePin's own onClose. React keeps
  // the setter the same, so the empty dependency list is enough and the function stays the same
  // across redraws.
  const closeSheet = useCallback(() => setChangingPin(false), []);
  // True while the list is away from its top, which raises the app bar. A pull past the top gives
  // a negative offset and counts as not scrolled.
  const [scrolled, setScrolled] = useState(false);
  const { user } = signed;
  // Object.hasOwn keeps inherited names out: roleLabels['constructor'] would be a function and not
  // a label. So 'manager' becomes "Manager", while 'constructor' stays as it is.
  const role = Object.hasOwn(roleLabels, signed.role) ? roleLabels[signed.role] : signed.role;

  // The sheet stands outside the ScrollView, so it does not move with the list. Only a null
  // username leaves out its line; an empty one would still draw a lone "@".
  return (
    <View style={styles.screen}>
      <AppBar title="My profile" elevated={scrolled} />
      <ScrollView
        contentContainerStyle={styles.list}
        onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={100}
      >
        <AppCard testID="identity">
          <View style={styles.identity}>
            <View style={styles.avatar} testID="avatar">
              <Text style={styles.initials}>{initials(signed.name)}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.name}>{signed.name}</Text>
              <Text style={styles.role}>{`${role} · ${signed.outletName}`}</Text>
              {user.username === null ? null : (
                <Text style={styles.username}>{`@${user.username}`}</Text>
              )}
            </View>
          </View>
        </AppCard>
        <MyShifts />
        <AppCard testID="actions">
          <List.Item
            title="Change my PIN"
            left={(props) => <RowIcon {...props} name="pin_outlined" />}
            right={(props) => <RowIcon {...props} name="chevron_right" />}
            onPress={() => setChangingPin(true)}
            accessibilityRole="button"
          />
          <Divider />
          <List.Item
            title="Who signs in here"
            description={whoSignsIn}
            // The whole explanation, however narrow the phone or large its font.
            descriptionNumberOfLines={0}
            left={(props) => <RowIcon {...props} name="soup_kitchen_outlined" />}
          />
          <Divider />
          <List.Item
            title="Help"
            description={`Quillora support · ${supportPhone}`}
            left={(props) => <RowIcon {...props} name="support_agent" />}
          />
        </AppCard>
        <LegalLinks compact={false} />
        <OutlinedButton icon="logout" onPress={onSignOut}>
          Sign out
        </OutlinedButton>
        <BrandLogo height={30} alignment="center" />
        <Text style={styles.version}>{`Quillora Kitchen ${appVersion}`}</Text>
      </ScrollView>
      <BottomSheet visible={changingPin} onDismiss={closeSheet} label="Change my PIN">
        <ChangePin staffId={user.id} onClose={closeSheet} />
      </BottomSheet>
    </View>
  );
}

/**
 * List.Item hands its left and right callbacks a colour and a style, which the rows spread in
 * here. rowIcon comes last in the style array, so its centring wins over a justifyContent in the
 * given style.
 */
function RowIcon({ name, color, style }: { name: IconName; color: string; style?: object }) {
  return (
    // Drawn for the eye: a row is read by its texts.
    <View style={[style, styles.rowIcon]} aria-hidden>
      <Icon name={name} color={color} />
    </View>
  );
}

/**
 * The cards are spaced by the list's gap and not by margins, so MyShifts leaves no double space
 * when it draws nothing. The avatar's radius is half its side, which makes it a circle, and grow
 * gives the texts the width left beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: page },
  list: { padding: 16, gap: 12 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: white, fontWeight: '700', fontSize: 20 },
  grow: { flex: 1 },
  name: { fontSize: 20, fontWeight: '700', color: ink },
  role: { color: muted },
  username: { fontSize: 13, color: muted },
  rowIcon: { justifyContent: 'center' },
  version: { fontSize: 12, color: muted, textAlign: 'center' },
});
