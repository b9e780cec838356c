import { Text, View } from 'react-native';

export default function KitchenApp() {
  return (
    <View>
      <Text>Quillora Kitchen</Text>
    </View>
  );
}
