package app.fablenook;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
