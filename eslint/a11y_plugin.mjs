/**
 * Accessible labels on touchable controls and text fields: a screen reader must be able to
 * name every control. A control whose props are spread in is trusted to receive them.
 */
const CONTROLS = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
  'TextInput',
]);

const hasAttr = (node, names) =>
  node.attributes.some(
    (a) =>
      a.type === 'JSXSpreadAttribute' || (a.type === 'JSXAttribute' && names.includes(a.name.name)),
  );

const labelRule = {
  meta: {
    type: 'problem',
    docs: { description: 'touchable controls and text fields need an accessibility label' },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !CONTROLS.has(name)) return;
        if (!hasAttr(node, ['accessibilityLabel', 'aria-label', 'accessibilityLabelledBy'])) {
          context.report({ node, message: `<${name}> needs an accessibilityLabel.` });
        }
        if (name !== 'TextInput' && !hasAttr(node, ['accessibilityRole', 'role'])) {
          context.report({ node, message: `<${name}> needs an accessibilityRole.` });
        }
      },
    };
  },
};

export default { rules: { 'control-has-label': labelRule } };
