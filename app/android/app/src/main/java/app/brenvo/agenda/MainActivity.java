package app.brenvo.agenda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
