package app.quillora.hardwarekeys

import android.view.KeyEvent

/**
 * Names Android's key events as a web page names its keys: `key` is what the key means ("k",
 * "K", "Enter", "PageUp", "F1", " "), `code` the physical key ("KeyK", "NumpadEnter"; "" when
 * unknown). The keypad's Enter is "Enter" with the code "NumpadEnter", so a scanner that ends
 * its codes with it is read like any other.
 */
internal object KeyNames {
  /** Keys that type no character: their name and their code. */
  private val named: Map<Int, Pair<String, String>> =
      mapOf(
          KeyEvent.KEYCODE_ENTER to ("Enter" to "Enter"),
          KeyEvent.KEYCODE_NUMPAD_ENTER to ("Enter" to "NumpadEnter"),
          KeyEvent.KEYCODE_DPAD_CENTER to ("Enter" to "Enter"),
          KeyEvent.KEYCODE_SPACE to (" " to "Space"),
          KeyEvent.KEYCODE_TAB to ("Tab" to "Tab"),
          KeyEvent.KEYCODE_DEL to ("Backspace" to "Backspace"),
          KeyEvent.KEYCODE_FORWARD_DEL to ("Delete" to "Delete"),
          KeyEvent.KEYCODE_ESCAPE to ("Escape" to "Escape"),
          KeyEvent.KEYCODE_INSERT to ("Insert" to "Insert"),
          KeyEvent.KEYCODE_MOVE_HOME to ("Home" to "Home"),
          KeyEvent.KEYCODE_MOVE_END to ("End" to "End"),
          KeyEvent.KEYCODE_PAGE_UP to ("PageUp" to "PageUp"),
          KeyEvent.KEYCODE_PAGE_DOWN to ("PageDown" to "PageDown"),
          KeyEvent.KEYCODE_DPAD_UP to ("ArrowUp" to "ArrowUp"),
          KeyEvent.KEYCODE_DPAD_DOWN to ("ArrowDown" to "ArrowDown"),
          KeyEvent.KEYCODE_DPAD_LEFT to ("ArrowLeft" to "ArrowLeft"),
          KeyEvent.KEYCODE_DPAD_RIGHT to ("ArrowRight" to "ArrowRight"),
          KeyEvent.KEYCODE_SHIFT_LEFT to ("Shift" to "ShiftLeft"),
          KeyEvent.KEYCODE_SHIFT_RIGHT to ("Shift" to "ShiftRight"),
          KeyEvent.KEYCODE_CTRL_LEFT to ("Control" to "ControlLeft"),
          KeyEvent.KEYCODE_CTRL_RIGHT to ("Control" to "ControlRight"),
          KeyEvent.KEYCODE_ALT_LEFT to ("Alt" to "AltLeft"),
          KeyEvent.KEYCODE_ALT_RIGHT to ("Alt" to "AltRight"),
          KeyEvent.KEYCODE_META_LEFT to ("Meta" to "MetaLeft"),
          KeyEvent.KEYCODE_META_RIGHT to ("Meta" to "MetaRight"),
          KeyEvent.KEYCODE_CAPS_LOCK to ("CapsLock" to "CapsLock"),
          KeyEvent.KEYCODE_NUM_LOCK to ("NumLock" to "NumLock"),
          KeyEvent.KEYCODE_SCROLL_LOCK to ("ScrollLock" to "ScrollLock"),
      ) + (1..12).associate { KeyEvent.KEYCODE_F1 + it - 1 to ("F$it" to "F$it") }

  /** The codes of keys that type a character (their meaning is that character). */
  private val typing: Map<Int, String> =
      mapOf(
          KeyEvent.KEYCODE_MINUS to "Minus",
          KeyEvent.KEYCODE_EQUALS to "Equal",
          KeyEvent.KEYCODE_LEFT_BRACKET to "BracketLeft",
          KeyEvent.KEYCODE_RIGHT_BRACKET to "BracketRight",
          KeyEvent.KEYCODE_BACKSLASH to "Backslash",
          KeyEvent.KEYCODE_SEMICOLON to "Semicolon",
          KeyEvent.KEYCODE_APOSTROPHE to "Quote",
          KeyEvent.KEYCODE_GRAVE to "Backquote",
          KeyEvent.KEYCODE_COMMA to "Comma",
          KeyEvent.KEYCODE_PERIOD to "Period",
          KeyEvent.KEYCODE_SLASH to "Slash",
          KeyEvent.KEYCODE_NUMPAD_DOT to "NumpadDecimal",
          KeyEvent.KEYCODE_NUMPAD_ADD to "NumpadAdd",
          KeyEvent.KEYCODE_NUMPAD_SUBTRACT to "NumpadSubtract",
          KeyEvent.KEYCODE_NUMPAD_MULTIPLY to "NumpadMultiply",
          KeyEvent.KEYCODE_NUMPAD_DIVIDE to "NumpadDivide",
      ) +
          (0..25).associate { KeyEvent.KEYCODE_A + it to "Key${'A' + it}" } +
          (0..9).associate { KeyEvent.KEYCODE_0 + it to "Digit$it" } +
          (0..9).associate { KeyEvent.KEYCODE_NUMPAD_0 + it to "Numpad$it" }

  /**
   * The key's meaning: the character it types (with Shift and the layout applied), else its
   * name; null for keys that are not the app's to hear (Back, volume, media, power, …).
   */
  fun key(event: KeyEvent): String? {
    val char = event.unicodeChar
    if (char != 0 && !Character.isISOControl(char)) return String(Character.toChars(char))
    return named[event.keyCode]?.first
  }

  fun code(event: KeyEvent): String =
      named[event.keyCode]?.second ?: typing[event.keyCode] ?: ""
}
