import { IconFont, isIconName, type IconFontProps } from './Icon';

type Props = Omit<IconFontProps, 'name'> & { name: string };

/**
 * An icon Paper draws by name, from the app's font. Paper's controls also name icons of their
 * own community set (close, menu-down, …) that the app's font does not hold: while developing
 * such a name fails loudly, so that it is added to the font; a release draws nothing for it.
 * The app's build gives this to Paper in place of the community icon set it would bundle.
 */
export default function PaperIcon({ name, ...props }: Props) {
  if (isIconName(name)) return <IconFont name={name} {...props} />;
  if (__DEV__) throw new Error(`The icon font has no icon named ${name}`);
  return null;
}
