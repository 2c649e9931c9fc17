package app.nivora.tracking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
