package app.lumipicks.cards;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
