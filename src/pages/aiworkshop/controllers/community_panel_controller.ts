/** The community feed panel of the AI workshop tab. Its state comes with the workshop page. */
export class CommunityPanelController {}
